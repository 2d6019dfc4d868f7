// Recomputes every balance from the ledger: `npm run ledger:check [DATA_DIR]`; exits 1 on any mismatch.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { checkLedger } from '../server/src/domain/ledger/book'

const dataDir = process.argv[2] ?? process.env.DATA_DIR ?? './data'
const file = join(dataDir, 'halvora.db')
if (!existsSync(file)) {
  console.error(`no database at ${file}`)
  // Status 2 means there was nothing to check, which a caller can tell from the 1 of a mismatch.
  process.exit(2)
}
/**
 * Opened read-only, so the check cannot alter the balances it compares. The entries are counted
 * before the connection closes.
 */
const db = new Database(file, { readonly: true })
const mismatches = checkLedger(db)
const { entries } = db.prepare('SELECT COUNT(*) AS entries FROM ledger_entries').get() as { entries: number }
db.close()
if (mismatches.length === 0) {
  console.log(`ledger clean: ${entries} entries agree with every balance`)
} else {
  console.error(`${mismatches.length} mismatches:`)
  for (const m of mismatches) console.error(JSON.stringify(m))
  process.exit(1)
}
