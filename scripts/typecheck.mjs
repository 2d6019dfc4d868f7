// `npm run typecheck`: the client, its tests and the Node side are separate programs (neither sees the other's
// globals); checked side by side, each one's report printed whole.
import { spawn } from 'node:child_process'

const programs = [
  ['vue-tsc', '--noEmit', '-p', 'tsconfig.app.json'],
  ['vue-tsc', '--noEmit', '-p', 'tsconfig.app-test.json'],
  ['tsc', '--noEmit', '-p', 'tsconfig.node.json'],
  ['tsc', '--noEmit', '-p', 'tsconfig.browser-drivers.json'],
]

const results = await Promise.all(
  programs.map(
    (args) =>
      new Promise((resolve) => {
        const child = spawn('npx', args, { stdio: ['ignore', 'pipe', 'pipe'] })
        let output = ''
        child.stdout.on('data', (chunk) => (output += chunk))
        child.stderr.on('data', (chunk) => (output += chunk))
        child.on('close', (code) => resolve({ name: args.at(-1), code, output }))
      }),
  ),
)

for (const { name, code, output } of results) {
  if (output.trim()) process.stdout.write(`${name}:\n${output}`)
  if (code !== 0) console.error(`${name}: type errors`)
}
process.exit(results.some((result) => result.code !== 0) ? 1 : 0)
