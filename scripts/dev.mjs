// `npm run dev`: the reference service and the Vite dev server together; Ctrl-C ends both.
// The service restarts when a file it imports changes (server/, contract/): tsx watches its import graph.
// Extra arguments go to Vite, e.g. `npm run dev -- --port 5174`.
import { spawn } from 'node:child_process'

const port = process.env.PORT ?? '8080'
const children = []
let stopping = false

const running = (child) => child.exitCode === null && child.signalCode === null

// Each child leads its own process group, so the whole tree (npx, tsx, node) ends together.
function signal(child, name) {
  try {
    process.kill(-child.pid, name)
  } catch {
    // already gone
  }
}

function start(name, args, env) {
  const child = spawn('npx', args, { stdio: 'inherit', detached: true, env: { ...process.env, ...env } })
  child.on('exit', (code, sig) => {
    if (!stopping) {
      console.error(`[dev] ${name} ended (${sig ?? code}); stopping the other one`)
      stop(typeof code === 'number' && code !== 0 ? code : 1)
    }
  })
  children.push(child)
}

function stop(code = 0) {
  if (stopping) return
  stopping = true
  for (const child of children) signal(child, 'SIGTERM')
  const force = setTimeout(() => {
    for (const child of children) signal(child, 'SIGKILL')
    process.exit(code)
  }, 3000)
  force.unref()
  const ended = children.map((child) => (running(child) ? new Promise((resolve) => child.on('exit', resolve)) : null))
  void Promise.all(ended).then(() => process.exit(code))
}

process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))
process.on('SIGHUP', () => stop(0))
process.on('exit', () => {
  for (const child of children) if (running(child)) signal(child, 'SIGKILL')
})

start('service', ['tsx', 'watch', '--clear-screen=false', 'server/src/main.ts'], { HALVORA_DEV: '1', PORT: port })
start('vite', ['vite', ...process.argv.slice(2)], { PORT: port })
