// Modules that carry the table's run-time part into the client, without the schemas or TypeBox.
import { dirname, isAbsolute, resolve } from 'node:path'
import { eventStream, operations, routeOf, type Family, type OperationEntry } from './operations.ts'
import { STATION_KINDS } from './records.ts'

const FAMILIES: Family[] = ['account', 'member', 'mall', 'ledger']
const text = (value: unknown) => JSON.stringify(value)

/** One operation's function: `(id)` for the bare id, `()` without fields (a POST then has no body), `(data)` otherwise. */
function callSource(name: string, { method, path, request, bareId }: OperationEntry): string {
  // The id goes into the path as the caller holds it, encoded so that it stays one query value.
  if (bareId !== undefined)
    return `export const ${name} = (id) => request({ url: ${text(`${path}?${bareId}=`)} + encodeURIComponent(id), method: ${text(method)} })`
  if (request === undefined)
    return `export const ${name} = () => request({ url: ${text(path)}, method: ${text(method)} })`
  return `export const ${name} = (data) => request({ url: ${text(path)}, method: ${text(method)}, data })`
}

// One module per family, so each family stays in its chunk and the bundle keeps only the operations screens call.
function familySource(family: Family, requestModule: string): string {
  const calls = Object.entries(operations)
    .filter(([, entry]) => entry.family === family)
    .map(([name, entry]) => callSource(name, entry))
  return [`import { request } from ${text(requestModule)}`, ...calls].join('\n')
}

const routesSource = () =>
  `export const operationRoutes = ${text(Object.fromEntries(Object.entries(operations).map(([name, entry]) => [name, routeOf(entry)])))}`

/**
 * `requestModule`: the module whose `request` function sends every operation.
 * `familyDir`: the folder whose `<family>` modules (typed by a `<family>.d.ts` there) are served from the table.
 */
export function contractModules({ requestModule, familyDir }: { requestModule: string; familyDir: string }) {
  const modules = new Map<string, () => string>([
    ...FAMILIES.map((family) => [`virtual:operations/${family}`, () => familySource(family, requestModule)] as const),
    ['virtual:operation-routes', routesSource],
    [
      'virtual:contract-values',
      () =>
        `export const STATION_KINDS = ${text(STATION_KINDS)}\nexport const EVENT_STREAM_PATH = ${text(eventStream.path)}`,
    ],
  ])
  const familyFiles = new Map(FAMILIES.map((family) => [resolve(familyDir, family), `virtual:operations/${family}`]))
  const RESOLVED = '\0'
  return {
    name: 'halvora-contract-modules',
    resolveId(id: string, importer?: string) {
      if (modules.has(id)) return RESOLVED + id
      const file = isAbsolute(id) ? id : importer && id.startsWith('.') ? resolve(dirname(importer), id) : undefined
      const family = file && familyFiles.get(file.replace(/\.(ts|js)$/, ''))
      return family ? RESOLVED + family : undefined
    },
    load: (id: string) => (id.startsWith(RESOLVED) ? modules.get(id.slice(RESOLVED.length))?.() : undefined),
  }
}
