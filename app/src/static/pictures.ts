// Pictures of the app package, looked up by file name so that a screen never breaks on a missing file.
const files = import.meta.glob('./*.{png,jpg,svg}', { eager: true, import: 'default' }) as Record<string, string>

const byName = new Map<string, string>()
for (const [path, url] of Object.entries(files)) {
  const file = path.slice(path.lastIndexOf('/') + 1)
  byName.set(file, url)
  // by the bare name as well, whatever format the picture is rendered in
  byName.set(file.replace(/\.[a-z]+$/, ''), url)
}

/** The address of `static/<name>` (with or without its extension), or the empty text when the package has no such picture. */
export function pic(name: string): string {
  return byName.get(name) ?? ''
}
