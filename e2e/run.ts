// Builds the client, then runs every browser journey with node's test runner.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { findChromium } from './chromium'

const root = resolve(import.meta.dirname, '..')
findChromium()

if (!process.argv.includes('--no-build')) {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
  const consoleBuild = spawnSync('npx', ['vite', 'build', '-c', 'admin/vite.config.ts', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  })
  if (consoleBuild.status !== 0) process.exit(consoleBuild.status ?? 1)
}

const only = process.argv.slice(2).filter((arg) => !arg.startsWith('--'))
const dir = join(root, 'e2e', 'journeys')
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.e2e.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .map((name) => join('e2e', 'journeys', name))
if (files.length === 0) {
  console.error('no journey matches ' + (only.join(' ') || 'e2e/journeys/*.e2e.ts'))
  process.exit(1)
}

const run = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-timeout=120000', ...files],
  {
    cwd: root,
    stdio: 'inherit',
  },
)
process.exit(run.status ?? 1)
