/*
 * Starts the real service as a child process on a port that the test itself is holding, and checks
 * that it gives up with exit code 1 and a single readable line. The listener and the data
 * directory sit in module variables so that afterEach can release them even when an expectation
 * fails.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('../..', import.meta.url))

let taken: Server | undefined
let dataDir: string | undefined
afterEach(() => {
  taken?.close()
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
})

describe('starting on a port already in use', () => {
  it('says so in one line and stops', async () => {
    taken = createServer()
    // Port 0 lets the system pick a free port, and the listener keeps it, so the number handed
    // over in PORT is certain to be taken.
    const port = await new Promise<number>((resolve) =>
      taken!.listen(0, '127.0.0.1', () => resolve((taken!.address() as { port: number }).port)),
    )
    dataDir = mkdtempSync(join(tmpdir(), 'halvora-port-'))
    const service = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        HALVORA_DEV: '',
        PAY_PASSWORD_KEY: 'start-port-test-key',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    service.stdout.on('data', (chunk) => (out += chunk))
    service.stderr.on('data', (chunk) => (out += chunk))
    const code = await new Promise<number | null>((resolve) => service.once('exit', resolve))
    expect(code).toBe(1)
    expect(out.trim()).toBe(`端口 ${port} 已被占用 — set PORT`)
  }, 30_000)
})
