/*
 * Holds the generated files to the operation table in two ways: one test regenerates them in
 * memory and compares them with the disk, the other searches the regenerated text itself.
 */
import { describe, expect, it } from 'vitest'
import { adminOperations, operations } from '../contract/operations'
import { generatedFiles, staleFiles } from './generate-calls'

describe('the generated call modules and operations page', () => {
  it('are what the table makes of them (run `npm run generate:calls` after changing it)', async () => {
    expect(await staleFiles()).toEqual([])
  }, 30_000)

  it('carry every operation once, by method and path, and no schema', async () => {
    const files = await generatedFiles()
    const calls = ['account', 'member', 'mall', 'ledger'].map((f) => files.get(`app/src/api/${f}.ts`) ?? '').join('\n')
    for (const [name, entry] of Object.entries(operations)) {
      // `\b` keeps a name from also matching a longer one that begins with it.
      expect(calls.match(new RegExp(`export const ${name}\\b`, 'g')), name).toHaveLength(1)
      expect(calls, name).toContain(`'${entry.path}`)
    }
    for (const source of [calls, files.get('app/src/api/table.ts'), files.get('admin/src/api/routes.ts')]) {
      expect(source).not.toMatch(/typebox|Type\./)
      // Type imports vanish when compiled; a value import would carry the contract's code into a
      // client.
      expect(source).not.toMatch(/^import (?!type )[^\n]*contract/m)
    }
    const page = files.get('docs/operations.md') ?? ''
    for (const name of [...Object.keys(operations), ...Object.keys(adminOperations)])
      expect(page).toContain(`\`${name}\``)
  }, 30_000)
})
