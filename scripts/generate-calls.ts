// Writes what the clients carry of the operation table (methods and paths, never a schema) and its reference page.
import { readFile, writeFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { format, resolveConfig } from 'prettier'
import {
  adminOperations,
  eventStream,
  operations,
  routeOf,
  type AdminOperationEntry,
  type Family,
  type OperationEntry,
} from '../contract/operations.ts'
import { STATION_KINDS } from '../contract/records.ts'

/**
 * Ends with a slash, as the URL of a folder does, so a relative path can be appended directly.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url))
/**
 * The Record type makes a family without a description a type error. The key order is also the
 * order of the modules and of the sections in the reference page.
 */
const FAMILIES: Record<Family, string> = {
  account: 'Account operations: login, SMS codes, password recovery, the member record and its edits.',
  member: 'Member operations: sign-in, security, region, team, invitation, notices and WeChat registration.',
  mall: 'Mall and order operations: goods, shipping addresses and orders.',
  ledger: 'Crystal ledger operations: stations, VIP water cards, transfers, the vault and the asset logs.',
}
const GENERATED = '// Generated from contract/operations.ts by `npm run generate:calls`; edit the table, not this file.'
/**
 * JSON text is also a valid TypeScript literal, so quotes and escapes in a path or name come out
 * right.
 */
const text = (value: unknown) => JSON.stringify(value)
/**
 * The cast widens the table's entries to the common type, so that optional fields such as `bareId`
 * can be read from each one.
 */
const members = Object.entries(operations) as [string, OperationEntry][]
const consoles = Object.entries(adminOperations) as [string, AdminOperationEntry][]

/** One operation's function: `(id)` for the bare id, `()` without fields (a POST then has no body), `(data)` otherwise. */
function callSource(name: string, { method, path, request, bareId, summary }: OperationEntry): string {
  // The parts are joined into source text, not run. With path `/goods` and bareId `id`, the
  // function written asks for `"/goods?id=" + encodeURIComponent(id)`, so an id of `a&b` is sent
  // as `a%26b`.
  const head = `/** ${summary} */\nexport const ${name}: OperationCall<${text(name)}> =`
  const to = `method: ${text(method)}`
  // the id goes into the path as the caller holds it, encoded so that it stays one query value
  if (bareId !== undefined)
    return `${head} (id) => request({ url: ${text(`${path}?${bareId}=`)} + encodeURIComponent(id), ${to} })`
  // Reached only when there is no `bareId`, which is tested first because it decides the parameter
  // whatever `request` holds.
  if (request === undefined) return `${head} () => request({ url: ${text(path)}, ${to} })`
  return `${head} (data) => request({ url: ${text(path)}, ${to}, data })`
}

// One module per family, so each family stays in its chunk and the bundle keeps only the operations screens call.
function familySource(family: Family): string {
  // Filtering keeps the table's order, so an operation added to the table appears at the matching
  // place in its module.
  const calls = members.filter(([, entry]) => entry.family === family).map(([name, entry]) => callSource(name, entry))
  return [
    GENERATED,
    `// ${FAMILIES[family]}`,
    `import type { OperationCall } from './calls'`,
    `import { request } from './request'`,
    '',
    calls.join('\n\n'),
  ].join('\n')
}

function tableSource(): string {
  // Turns the pairs into one object keyed by operation name, which is then written out as a
  // literal.
  const routes = Object.fromEntries(members.map(([name, entry]) => [name, routeOf(entry)]))
  return [
    GENERATED,
    `import type { OperationName, OperationRoute } from '../../../contract/operations'`,
    '',
    `/** Each operation's method and path, for tests that script or read the service by operation name. */`,
    `export const operationRoutes: { readonly [N in OperationName]: OperationRoute<N> } = ${text(routes)}`,
    '',
    `export const STATION_KINDS = ${text(STATION_KINDS)} as const`,
    '',
    `/** The service's stream of the signed-in member's events, beside the table. */`,
    `export const EVENT_STREAM_PATH = ${text(eventStream.path)}`,
  ].join('\n')
}

function consoleSource(): string {
  // Picks out the two fields the console needs; access, area and summary stay behind and appear
  // only in the reference page.
  const routes = Object.fromEntries(consoles.map(([name, { method, path }]) => [name, { method, path }]))
  return [
    GENERATED,
    `import type { AdminOperationName } from '../../../contract/operations'`,
    '',
    `/** The console's method and path of each operation. */`,
    `export const routes: { readonly [N in AdminOperationName]: { method: 'get' | 'post'; path: string } } = ${text(routes)}`,
  ].join('\n')
}

/**
 * A bare `|` would start a new column, so `a|b` is written as `a\|b`.
 */
const cell = (value: string) => value.replaceAll('|', '\\|')
const row = (cells: string[]) => `| ${cells.map(cell).join(' | ')} |`

function docsSource(): string {
  // Returns two rows, the names and a line of `---`, without which Markdown does not read the
  // lines as a table.
  const header = (...names: string[]) => [row(names), row(names.map(() => '---'))]
  // An entry that names no `access` is shown as `member`, in line with the explanation at the top
  // of the page.
  const memberTable = (family: Family) => [
    `## ${family}`,
    '',
    FAMILIES[family],
    '',
    ...header('operation', 'method', 'path', 'access', 'what it does'),
    ...members
      .filter(([, entry]) => entry.family === family)
      .map(([name, e]) =>
        row([`\`${name}\``, e.method.toUpperCase(), `\`${e.path}\``, e.access ?? 'member', e.summary]),
      ),
    '',
  ]
  return [
    '<!-- Generated from contract/operations.ts by `npm run generate:calls`; edit the table, not this page. -->',
    '',
    '# Operations',
    '',
    'Every operation of the service as `contract/operations.ts` declares it. `member` operations need the token of',
    'a signed-in member (the service answers 40100 “请先登录” without one); `public` ones do not.',
    '',
    ...(Object.keys(FAMILIES) as Family[]).flatMap(memberTable),
    '## admin',
    '',
    'The operators’ console, under its own cookie session: `operator` operations need a signed-in operator whose',
    'role covers the area; a POST also carries the page’s CSRF token.',
    '',
    ...header('operation', 'method', 'path', 'access', 'area', 'what it does'),
    ...consoles.map(([name, e]) =>
      row([`\`${name}\``, e.method.toUpperCase(), `\`${e.path}\``, e.access, e.area, e.summary]),
    ),
  ].join('\n')
}

/** Every generated file by its path from the repository root, formatted as the repository formats it. */
export async function generatedFiles(): Promise<Map<string, string>> {
  // Paths are relative to the repository root and become the keys of the result, by which
  // `staleFiles` and the tests look them up.
  const sources: [string, string][] = [
    ...(Object.keys(FAMILIES) as Family[]).map((family): [string, string] => [
      `app/src/api/${family}.ts`,
      familySource(family),
    ]),
    ['app/src/api/table.ts', tableSource()],
    ['admin/src/api/routes.ts', consoleSource()],
    ['docs/operations.md', docsSource()],
  ]
  const files = new Map<string, string>()
  for (const [file, source] of sources) {
    const filepath = `${ROOT}${file}`
    // The settings are looked up for each target path, so overrides for a folder or file type
    // apply. `filepath` also lets Prettier choose its parser by extension, TypeScript or Markdown;
    // the files need not exist yet.
    files.set(file, await format(source, { ...(await resolveConfig(filepath)), filepath }))
  }
  return files
}

/** The generated files that differ from what is on disk. */
export async function staleFiles(): Promise<string[]> {
  const stale: string[] = []
  for (const [file, content] of await generatedFiles()) {
    // A file that cannot be read counts as empty text, so one not generated yet is reported as
    // stale instead of ending the check with an error.
    const current = await readFile(`${ROOT}${file}`, 'utf8').catch(() => '')
    // Compared character by character after formatting, so a hand edit or a changed formatting
    // rule makes a file stale too.
    if (current !== content) stale.push(file)
  }
  return stale
}

// True only when this module is the script being run. Importing it, as the tests do, gives the
// functions and writes nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // All contents are made before the first write, so an error in generating or formatting leaves
  // the files on disk as they were.
  for (const [file, content] of await generatedFiles()) await writeFile(`${ROOT}${file}`, content)
}
