// Pictures of the app package, looked up by file name so that a screen never breaks on a missing file.
const files = import.meta.glob('./*.{png,jpg,svg}', { eager: true, import: 'default' }) as Record<string, string>

const byName = new Map(Object.entries(files).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]))

/** The address of `static/<name>`, or the empty text when the package has no such picture. */
export function pic(name: string): string {
  return byName.get(name) ?? ''
}
