// Pictures of the app package, looked up by name so that a screen never breaks on a missing file.
// Each is a file of its own, fetched when a screen shows it; this module holds only their addresses.
const files = import.meta.glob('./*.{webp,png,jpg,svg}', {
  eager: true,
  import: 'default',
  query: '?no-inline',
}) as Record<string, string>

const EXTENSION = /\.(webp|png|jpe?g|svg)$/i

// `login_bg`, `login_bg.png` and `login_bg.webp` name one picture; the WebP that `npm run art` writes wins
const byName = new Map<string, string>()
for (const [path, url] of Object.entries(files)) {
  const name = path.slice(path.lastIndexOf('/') + 1).replace(EXTENSION, '')
  if (!byName.has(name) || path.endsWith('.webp')) byName.set(name, url)
}

/** The address of the picture `name` (with or without its extension), or the empty text when the package has none. */
export function pic(name: string): string {
  return byName.get(name.replace(EXTENSION, '')) ?? ''
}
