// Recomputes every balance from the ledger and proves its cross rules: `npm run ledger:check [DATA_DIR]`;
// exits 1 on any mismatch or broken rule.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { checkCrossRules } from '../server/src/domain/ledger/auditStore'
import { checkLedger } from '../server/src/domain/ledger/book'

const dataDir = process.argv[2] ?? process.env.DATA_DIR ?? './data'
const file = join(dataDir, 'halvora.db')
if (!existsSync(file)) {
  console.error(`no database at ${file}`)
  process.exit(2)
}
const db = new Database(file, { readonly: true })
const mismatches = checkLedger(db)
const breaches = checkCrossRules(db)
const { entries } = db.prepare('SELECT COUNT(*) AS entries FROM ledger_entries').get() as { entries: number }
db.close()
if (mismatches.length === 0 && breaches.length === 0) {
  console.log(`ledger clean: ${entries} entries agree with every balance, and every cross rule holds`)
} else {
  if (mismatches.length > 0) console.error(`${mismatches.length} mismatches:`)
  for (const m of mismatches) console.error(JSON.stringify(m))
  if (breaches.length > 0) console.error(`${breaches.length} broken rules:`)
  for (const b of breaches) console.error(JSON.stringify(b))
  process.exit(1)
}
