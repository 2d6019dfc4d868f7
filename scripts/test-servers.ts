// Runs a command beside a PostgreSQL and a Redis server of its own, on free loopback ports in a temporary folder, and
// stops both afterwards: `tsx scripts/test-servers.ts <command> [args...]`.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer, connect, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { pathToFileURL } from 'node:url'

/**
 * initdb makes the cluster, pg_ctl starts and stops it, and postgres is the server itself, also
 * asked for its version.
 */
const POSTGRES_PROGRAMS = ['initdb', 'pg_ctl', 'postgres']
const DEBIAN_POSTGRES = '/usr/lib/postgresql'
// the cluster's superuser, allowed in without a password (trust) from the loopback only
const DATABASE_USER = 'halvora'

/**
 * The field names are the environment variables: main spreads this object into the command's
 * environment, so renaming a field renames what the command sees.
 */
export interface ServerUrls {
  TEST_DATABASE_URL: string
  TEST_REDIS_URL: string
}

/**
 * The user is percent-encoded because it stands before the @. The database is postgres, which
 * initdb creates in every new cluster.
 */
export const serverUrls = (user: string, postgresPort: number, redisPort: number): ServerUrls => ({
  TEST_DATABASE_URL: `postgres://${encodeURIComponent(user)}@127.0.0.1:${postgresPort}/postgres`,
  TEST_REDIS_URL: `redis://127.0.0.1:${redisPort}`,
})

// Debian keeps one folder per major version: /usr/lib/postgresql/15/bin, newest first.
export const debianPostgresDirs = (versions: string[], root = DEBIAN_POSTGRES): string[] =>
  versions
    .filter((v) => /^\d+(\.\d+)?$/.test(v))
    .sort((a, b) => Number(b) - Number(a))
    .map((v) => join(root, v, 'bin'))

// The first folder that holds all three programs: initdb and pg_ctl without the server beside them won't start one.
export const findPostgresDir = (
  candidates: string[],
  exists: (path: string) => boolean = existsSync,
): string | undefined => candidates.find((dir) => POSTGRES_PROGRAMS.every((p) => exists(join(dir, p))))

/**
 * Empty PATH entries are dropped, since joining one would give a bare program name, looked up in
 * the current folder.
 */
export const findOnPath = (
  program: string,
  path = process.env.PATH ?? '',
  exists: (p: string) => boolean = existsSync,
): string | undefined =>
  path
    .split(delimiter)
    .filter(Boolean)
    .map((dir) => join(dir, program))
    .find(exists)

// One argument for `sh -c`, whatever it holds.
export const shellQuote = (arg: string): string => `'${arg.replaceAll("'", `'\\''`)}'`

const pathDirs = (): string[] => (process.env.PATH ?? '').split(delimiter).filter(Boolean)

/**
 * PATH folders come first, so an installation there wins even over a newer Debian one. The folder
 * is tested before it is listed because readdirSync throws when it is missing.
 */
const postgresDir = (): string | undefined => {
  const versions = existsSync(DEBIAN_POSTGRES) ? readdirSync(DEBIAN_POSTGRES) : []
  return findPostgresDir([...pathDirs(), ...debianPostgresDirs(versions)])
}

/**
 * Asks the OS for free loopback ports by listening on port 0. They are let go again before they
 * are returned, because the servers have to bind them themselves.
 */
const freePorts = async (count: number): Promise<number[]> => {
  // all held open at once, so the OS hands out distinct ports
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<ReturnType<typeof createServer>>((resolve, reject) => {
          const server = createServer()
          server.once('error', reject)
          server.listen(0, '127.0.0.1', () => resolve(server))
        }),
    ),
  )
  // The ports are read before closing: a closed server has no address any more.
  const ports = servers.map((s) => (s.address() as AddressInfo).port)
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))))
  return ports
}

/**
 * When id itself cannot be started the status is null, which counts as no such user.
 */
const userExists = (name: string): boolean => spawnSync('id', ['-u', name], { stdio: 'ignore' }).status === 0

// PostgreSQL refuses to run as root: the Debian package's account, else nobody, else one made for it.
const unprivilegedUser = async (): Promise<string> => {
  for (const name of ['postgres', 'nobody']) if (userExists(name)) return name
  const made = 'halvora-pg'
  // The account stays after the run, so a later run must find it here: useradd fails for a name
  // that is taken.
  if (!userExists(made)) await run('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', made])
  return made
}

/**
 * chown takes numbers, not names, so id is asked for both.
 */
const uidGid = (user: string): [number, number] => {
  const id = (flag: string) => Number(spawnSync('id', [flag, user], { encoding: 'utf8' }).stdout.trim())
  return [id('-u'), id('-g')]
}

// Asynchronous, so that a signal is answered while initdb works (tsx kills a child that does not answer at once), and
// in a process group of its own, so that a Ctrl-C in the terminal lets it finish and be undone.
const run = (program: string, args: string[], asUser?: string): Promise<string> => {
  // runuser takes the arguments as a list. su takes a single shell string, so there each word is
  // quoted before they are joined.
  const [command, commandArgs] = asUser
    ? findOnPath('runuser')
      ? ['runuser', ['-u', asUser, '--', program, ...args]]
      : ['su', [asUser, '-s', '/bin/sh', '-c', [program, ...args].map(shellQuote).join(' ')]]
    : [program, args]
  return new Promise((resolve, reject) => {
    // the other user may not read the folder we stand in
    const child = spawn(command, commandArgs, { cwd: asUser ? '/' : undefined, detached: true })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    child.once('error', (error) => reject(new Error(`${program} failed: ${error.message}`)))
    // Waits for close rather than exit, as only then have both pipes been read to their end and
    // the collected text is complete.
    child.once('close', (code, signal) =>
      code === 0 ? resolve(stdout) : reject(new Error(`${program} failed (${signal ?? `exit ${code}`}):\n${stderr}`)),
    )
  })
}

/**
 * Resolves to true or false and never rejects, so waitFor can simply call it again. Without a
 * probe an accepted connection is enough; with one, the first line of the reply must begin as
 * expected.
 */
const answers = (port: number, probe?: { send: string; expect: string }): Promise<boolean> =>
  new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    let reply = ''
    const done = (ok: boolean) => {
      socket.destroy()
      resolve(ok)
    }
    // Covers a port that accepts the connection and then stays silent: after a second without
    // traffic it counts as no answer.
    socket.setTimeout(1000, () => done(false))
    socket.once('error', () => done(false))
    socket.once('connect', () => (probe ? socket.write(probe.send) : done(true)))
    // A reply may arrive in pieces, such as "+PO" and then "NG", so it is judged only once a line
    // break is in.
    socket.on('data', (chunk) => {
      reply += chunk.toString()
      if (probe && reply.includes('\n')) done(reply.startsWith(probe.expect))
    })
  })

/**
 * What start-up, the command and the clean-up share. Each server adds its stop function as it
 * starts, and main runs them in reverse. interrupted holds the latest signal caught, and its being
 * set is what makes the next one to the command a SIGKILL.
 */
interface Running {
  folder: string
  stops: (() => void | Promise<void>)[]
  interrupted?: NodeJS.Signals
}

/**
 * The start-up signal handler only records the signal; this turns it into an error at points where
 * start-up can be given up, which leads to main's clean-up.
 */
const checkInterrupted = (state: Running) => {
  if (state.interrupted) throw new Error(`stopped by ${state.interrupted}`)
}

/**
 * Checks before it sleeps, so a server that is ready costs no delay. A signal is noticed only
 * after a failed check, so callers check again once the server is up.
 */
const waitFor = async (state: Running, what: string, check: () => Promise<boolean>, logFile: string) => {
  const deadline = Date.now() + 30_000
  while (!(await check())) {
    checkInterrupted(state)
    if (Date.now() > deadline) {
      // The end of the log goes into the error because the folder holding it is deleted before the
      // program ends.
      const log = existsSync(logFile) ? readFileSync(logFile, 'utf8').slice(-2000) : ''
      throw new Error(`${what} did not answer within 30 s\n${log}`)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
}

const startPostgres = async (state: Running, dir: string, port: number): Promise<string> => {
  // getuid does not exist on Windows, hence the optional call. Any user but root runs the programs
  // as itself.
  const asUser = process.getuid?.() === 0 ? await unprivilegedUser() : undefined
  // mkdtemp makes a folder only its owner may enter, so without this the other user could not
  // create the cluster in it.
  if (asUser) chownSync(state.folder, ...uidGid(asUser))
  const data = join(state.folder, 'postgres')
  const log = join(state.folder, 'postgres.log')
  await run(join(dir, 'initdb'), ['-D', data, '-A', 'trust', '-U', DATABASE_USER, '-E', 'UTF8', '--locale=C'], asUser)
  // No server runs yet and no stop is registered, so giving up here leaves only the folder to
  // remove.
  checkInterrupted(state)
  const pgCtl = join(dir, 'pg_ctl')
  // pg_ctl hands -o to a shell, hence the quoted folder
  const options = `-p ${port} -k ${shellQuote(state.folder)} -c listen_addresses=127.0.0.1 -c fsync=on -c max_connections=300`
  // Registered before the start, so that a start that fails or times out halfway is still undone.
  state.stops.push(async () => {
    try {
      // The fast mode disconnects clients instead of waiting for them, and -w returns only once
      // the server is down, before its folder is removed.
      await run(pgCtl, ['-D', data, '-m', 'fast', '-w', 'stop'], asUser)
    } catch {
      // pg_ctl could not stop it: end the server it started, found by its pid file
      const pid = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0])
      // Zero or a negative number would signal a whole process group, so only a positive pid is
      // used. SIGQUIT makes PostgreSQL stop at once.
      if (pid > 0) process.kill(pid, 'SIGQUIT')
    }
  })
  // Besides keeping the log, -l takes the server's output off our pipes: a server still holding
  // them would keep run waiting for close.
  await run(pgCtl, ['-D', data, '-l', log, '-o', options, '-w', '-t', '60', 'start'], asUser)
  await waitFor(state, 'PostgreSQL', () => answers(port), log)
  // From "postgres (PostgreSQL) 16 (Debian)" the replace leaves "16 (Debian)" and the split keeps
  // "16".
  return (await run(join(dir, 'postgres'), ['--version'])).replace(/^.*\(PostgreSQL\)\s*/, '').split(/\s/)[0]
}

const stopChild = (child: ChildProcess): Promise<void> =>
  new Promise((resolve) => {
    // A child that has already ended emits no further exit, so waiting for one would never finish.
    if (child.exitCode !== null || child.signalCode !== null) return resolve()
    // Ten seconds for an orderly stop, then it is killed. The timer is cleared on exit, or it
    // would hold this program open for the rest of that time.
    const hard = setTimeout(() => child.kill('SIGKILL'), 10_000)
    child.once('exit', () => {
      clearTimeout(hard)
      resolve()
    })
    child.kill('SIGTERM')
  })

const startRedis = async (state: Running, redisServer: string, port: number): Promise<string> => {
  const log = join(state.folder, 'redis.log')
  const args = ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no']
  // its own process group: a Ctrl-C in the terminal reaches the command, which still has its server while it stops
  const child = spawn(redisServer, [...args, '--dir', state.folder, '--daemonize', 'no', '--logfile', log], {
    stdio: 'ignore',
    detached: true,
  })
  state.stops.push(() => stopChild(child))
  // Rejects when Redis exits, so the race below reports an early death at once, with its log,
  // instead of after the 30 s wait. It also rejects on the ordinary stop at the end, when nobody
  // awaits it; the empty catch marks that as handled.
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code) => reject(new Error(`redis-server stopped (exit ${code}):\n${safeRead(log)}`))),
  )
  exited.catch(() => {})
  await Promise.race([waitFor(state, 'Redis', () => answers(port, { send: 'PING\r\n', expect: '+PONG' }), log), exited])
  return /v=(\S+)/.exec(await run(redisServer, ['--version']))?.[1] ?? '?'
}

/**
 * A missing log gives an empty text, so reporting a failure cannot itself fail on it.
 */
const safeRead = (file: string): string => (existsSync(file) ? readFileSync(file, 'utf8').slice(-2000) : '')

/**
 * Resolves to an exit code and never rejects: a command that cannot be started gives 127, as in a
 * shell.
 */
const runCommand = (command: string, args: string[], env: NodeJS.ProcessEnv, state: Running): Promise<number> =>
  new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', env })
    const forward = (signal: NodeJS.Signals) => {
      // a second signal means now
      child.kill(state.interrupted ? 'SIGKILL' : signal)
      // Set only after the kill above has read it: the other way round, the first signal would
      // already be a SIGKILL.
      state.interrupted = signal
    }
    const signals: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP']
    // A listener replaces Node's default of ending on these signals, so this program outlives the
    // command and can stop the servers.
    for (const s of signals) process.on(s, forward)
    child.once('error', (error) => {
      console.error(`test-servers: could not run ${command}: ${error.message}`)
      resolve(127)
    })
    child.once('exit', (code, signal) => {
      for (const s of signals) process.off(s, forward)
      // A command ended by a signal has no code and gets 128 plus the signal's number, as shells
      // do: SIGTERM gives 143.
      resolve(code ?? 128 + (signal ? signalNumber(signal) : 1))
    })
  })

const signalNumber = (signal: NodeJS.Signals): number =>
  ({ SIGHUP: 1, SIGINT: 2, SIGKILL: 9, SIGTERM: 15 })[signal as string] ?? 1

const main = async (argv: string[]): Promise<number> => {
  const [command, ...args] = argv
  if (!command) {
    console.error('usage: tsx scripts/test-servers.ts <command> [args...]')
    return 2
  }
  const { TEST_DATABASE_URL, TEST_REDIS_URL } = process.env
  // With both addresses given, nothing is started or stopped here; the bare state only lets
  // signals be counted.
  if (TEST_DATABASE_URL && TEST_REDIS_URL) return runCommand(command, args, process.env, { folder: '', stops: [] })
  if (TEST_DATABASE_URL || TEST_REDIS_URL) {
    console.error(
      `test-servers: ${TEST_DATABASE_URL ? 'TEST_DATABASE_URL' : 'TEST_REDIS_URL'} is set but ` +
        `${TEST_DATABASE_URL ? 'TEST_REDIS_URL' : 'TEST_DATABASE_URL'} is not: set both, or neither to start servers`,
    )
    return 2
  }

  const pgDir = postgresDir()
  if (!pgDir) {
    console.error(
      `PostgreSQL not found (initdb, pg_ctl and postgres on PATH or in ${DEBIAN_POSTGRES}/<version>/bin): apt-get install postgresql`,
    )
    return 1
  }
  const redisServer = findOnPath('redis-server')
  if (!redisServer) {
    console.error('Redis not found (redis-server on PATH): apt-get install redis-server')
    return 1
  }

  const state: Running = { folder: mkdtempSync(join(tmpdir(), 'halvora-servers-')), stops: [] }
  const early = (signal: NodeJS.Signals) => (state.interrupted = signal)
  const signals: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP']
  for (const s of signals) process.on(s, early)
  // The result when start-up fails without a signal; the command's own code or the signal's
  // replaces it.
  let code = 1
  try {
    const [postgresPort, redisPort] = await freePorts(2)
    const postgresVersion = await startPostgres(state, pgDir, postgresPort)
    const redisVersion = await startRedis(state, redisServer, redisPort)
    checkInterrupted(state)
    // Goes to stderr, so that stdout carries nothing but the command's output.
    console.error(
      `test-servers: PostgreSQL ${postgresVersion} on 127.0.0.1:${postgresPort}, ` +
        `Redis ${redisVersion} on 127.0.0.1:${redisPort}, in ${state.folder}`,
    )
    // Must come off before the command runs: early was added first and would set interrupted ahead
    // of forward, which would then send SIGKILL on the first Ctrl-C. Nothing is awaited until
    // runCommand has its own handlers on, so no signal falls between.
    for (const s of signals) process.off(s, early)
    const urls = serverUrls(DATABASE_USER, postgresPort, redisPort)
    code = await runCommand(command, args, { ...process.env, ...urls }, state)
  } catch (error) {
    console.error(`test-servers: ${error instanceof Error ? error.message : String(error)}`)
    if (state.interrupted) code = 128 + signalNumber(state.interrupted)
  } finally {
    // the signals stay caught until everything is stopped, so a second Ctrl-C cannot strand a server
    for (const s of signals) process.on(s, early)
    // Last started, first stopped: Redis, then PostgreSQL. Each stop has its own try, so a failure
    // is reported and the others still run.
    for (const stop of state.stops.reverse()) {
      try {
        await stop()
      } catch (error) {
        console.error(`test-servers: ${error instanceof Error ? error.message : String(error)}`)
      }
    }
    // Comes after the stops, which still need the cluster's data and pid file in this folder.
    rmSync(state.folder, { recursive: true, force: true })
  }
  return code
}

// Importing the helpers, as the tests do, starts nothing. This has to stay at the bottom: main
// uses functions held in constants, which cannot be read before their lines have run.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await main(process.argv.slice(2))
}
