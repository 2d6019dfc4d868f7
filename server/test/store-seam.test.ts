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

// a statement is compiled through the cached sql() or the driver's prepare(), or run whole with exec()
const QUERY = /\bsql\(|\.prepare\(|\bdb\.exec\(/

describe('the store seam', () => {
  it('no module outside the stores and the database layer compiles a statement', () => {
    const offenders = sourceFiles(src)
      .map((path) => relative(src, path).split('\\').join('/'))
      .filter((file) => !mayQuery(file))
      .filter((file) => QUERY.test(readFileSync(join(src, file), 'utf8')))
    expect(offenders).toEqual([])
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
