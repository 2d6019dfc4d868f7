import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const src = fileURLToPath(new URL('../src', import.meta.url))

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return entry.name.endsWith('.ts') ? [path] : []
  })
}

// the database layer itself and the store modules, the one seam another engine replaces
const mayQuery = (file: string) => file.startsWith('db/') || /(^|\/)(store|\w+Store)\.ts$/.test(file)

// a statement is written as a Kysely sql template (or built from its fragments) and run by row/rows/run, or
// reaches a driver directly: its prepare(), exec() or the Kysely instance itself
const QUERY =
  /\bsql`|\bsql\.(?:raw|ref|join|lit|id|table)\(|(?<![\w.$])(?:row|rows|run)(?:<[^>()]*>)?\(|\.prepare\(|\bdb\.exec\(|\.kysely\b|\bsql\(/

describe('the store seam', () => {
  it('no module outside the stores and the database layer compiles a statement', () => {
    const offenders = sourceFiles(src)
      .map((path) => relative(src, path).split('\\').join('/'))
      .filter((file) => !mayQuery(file))
      .filter((file) => QUERY.test(readFileSync(join(src, file), 'utf8')))
    expect(offenders).toEqual([])
  })

  it.each([
    ['await row<MemberRow>(deps, sql`SELECT 1`)', true],
    ['rows(deps, query)', true],
    ['await run(deps, statement)', true],
    ["sql.raw('BEGIN')", true],
    ['deps.db.kysely.selectFrom', true],
    ["handle.prepare('SELECT 1')", true],
    ["sql(deps.db, 'SELECT 1')", true],
    ['job.run(app.deps)', false],
    ['this.held.run(held, work)', false],
    ['const rows = list.map(toRow)', false],
    ['/^(\\d+)$/.exec(name)', false],
  ])('%s speaks SQL: %s', (code, speaks) => {
    expect(QUERY.test(code)).toBe(speaks)
  })

  it.each([
    ['domain/mall/store.ts', true],
    ['domain/ledger/bookStore.ts', true],
    ['demoStore.ts', true],
    ['db/index.ts', true],
    ['domain/mall/orders.ts', false],
    ['domain/restore.ts', false],
    ['routes/store.test.ts', false],
  ])('%s may speak SQL: %s', (file, allowed) => {
    expect(mayQuery(file)).toBe(allowed)
  })
})
