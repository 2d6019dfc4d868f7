// Other members' transfers alone, then while one member floods transfers it cannot afford, with its right pay
// password, on 16 connections: the flood is refused by the ledger, and the others keep their rate. The service
// runs in a process of its own, as under `npm run serve`, so the load generator does not share its thread.
// `tsx bench/companions/transfer-flood.ts` runs it on its own; `npm run bench` runs it after its scenarios.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../../server/src/app'
import { payPasswordHash } from '../../server/src/domain/ledger/payPassword'
import {
  BENCH_KEY,
  CONNECTIONS,
  formatRows,
  makeSenders,
  PAY_PASSWORD,
  ring,
  SECONDS,
  sendTransfers,
  type BenchRow,
} from './transfers'
import { freePort } from '../../server/cluster/instances'

/** Connections of the other members, beside the flood's. */
const OTHERS = 4

async function untilListening(url: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      await fetch(`${url}/api/index/version`)
      return
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }
  throw new Error('the service did not start')
}

const dataDir = mkdtempSync(join(tmpdir(), 'halvora-bench-transfer-flood-'))
const settings = { dataDir, dev: false, publicUrl: 'http://127.0.0.1', payPasswordKey: BENCH_KEY }
// the members are written before the service starts, on the database it then opens
const seeding = buildApp({ settings, logger: false })
await seeding.ready()
const hmac = (id: number) => payPasswordHash(seeding.deps, id, PAY_PASSWORD)
const others = ring(await makeSenders(seeding, hmac))
const [flooder, target] = await makeSenders(seeding, hmac, 1_000)
await seeding.close()

const port = await freePort()
const url = `http://127.0.0.1:${port}`
const main = fileURLToPath(new URL('../../server/src/main.ts', import.meta.url))
const service = spawn(process.execPath, ['--import', 'tsx', main], {
  // the key travels in the environment, as a deployment sets it
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    HALVORA_DEV: '',
    PAY_PASSWORD_KEY: BENCH_KEY,
  },
  stdio: ['ignore', 'ignore', 'inherit'],
})
try {
  await untilListening(url)
  const unaffordable = () => ({
    token: flooder.token,
    fields: { to_uid: target.uid, type: '3', crystal_num: 1000, pay_pwd: PAY_PASSWORD },
  })
  const alone = await sendTransfers(url, 'other members’ transfers alone', OTHERS, others)
  const [during, flood] = await Promise.all([
    sendTransfers(url, 'other members’ transfers during the flood', OTHERS, others),
    sendTransfers(url, 'the flood: one member, every one refused (水晶余额不足)', CONNECTIONS, unaffordable),
  ])
  const rows: BenchRow[] = [alone, during, flood]
  console.log(
    `One member flooding unaffordable transfers, ${SECONDS} s each, ${OTHERS} connections for the others, ${CONNECTIONS} for the flood (Node ${process.version})`,
  )
  console.log(formatRows(rows))
  console.log(`kept: ${((during.perSecond / alone.perSecond) * 100).toFixed(0)} % of the others' rate alone`)
  // the flood is meant to be refused; the others never
  if (alone.refused > 0 || during.refused > 0 || flood.refused !== flood.requests) process.exitCode = 1
} finally {
  service.kill('SIGTERM')
  await new Promise((resolve) => service.once('exit', resolve))
  rmSync(dataDir, { recursive: true, force: true })
}
