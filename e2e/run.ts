// Builds the client and the console, then runs the browser journeys with Playwright's runner (playwright.config.ts).
// Words without dashes pick journeys by a part of their file name; the other options go to the runner as they are.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { findChromium } from './chromium'

const root = resolve(import.meta.dirname, '..')
findChromium()

const args = process.argv.slice(2)
const only = args.filter((arg) => !arg.startsWith('-'))
const options = args.filter((arg) => arg.startsWith('-') && arg !== '--no-build')
const names = readdirSync(join(root, 'e2e', 'journeys'))
  .filter((name) => name.endsWith('.e2e.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
if (names.length === 0) {
  console.error('no journey matches ' + (only.join(' ') || 'e2e/journeys/*.e2e.ts'))
  process.exit(1)
}

if (!args.includes('--no-build')) {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
  const consoleBuild = spawnSync('npx', ['vite', 'build', '-c', 'admin/vite.config.ts', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  })
  if (consoleBuild.status !== 0) process.exit(consoleBuild.status ?? 1)
}

// the runner reads its file filters as regular expressions over the path: each picked file, matched exactly
const filters = only.length === 0 ? [] : names.map((name) => `/${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`)
const run = spawnSync('npx', ['playwright', 'test', ...options, ...filters], { cwd: root, stdio: 'inherit' })
process.exit(run.status ?? 1)
