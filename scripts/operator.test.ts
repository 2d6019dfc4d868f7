/*
 * Runs the operator command against a store opened afresh for each test in a temporary folder. One
 * test starts the script as a child process, with the password on its standard input and the
 * database named by its environment; the rest call operatorCommand directly with a ready password.
 * What the command prints or refuses is then compared with the operators table, read by plain SQL
 * rather than through the command's own code.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { row as rowOf, sql, type Store } from '../server/src/db'
import { openTestStore, type TestStore } from '../server/test/engine'
import { operatorCommand } from './operator'

let dir: string
let opened: TestStore
let db: Store

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'halvora-operator-'))
  opened = await openTestStore(dir)
  db = opened.store
})
afterEach(async () => {
  await opened.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The password goes in as a callback, as the script passes its reader of standard input. The
 * default has 15 characters, so it clears the minimum of 12 and a refusal comes from the
 * arguments.
 */
const run = (args: string[], password = 'twelve chars ok') => operatorCommand(db, args, async () => password)
const row = (login: string) =>
  rowOf<{ role: string; password_hash: string; totp_secret: string; disabled_at: string | null }>(
    { db },
    sql`SELECT role, password_hash, totp_secret, disabled_at FROM operators WHERE login = ${login}`,
  )

describe('the operator command', () => {
  it('reads the password from standard input and prints the TOTP secret on its last line', async () => {
    // the command finds the database as the service does: DATABASE_URL, else the file under DATA_DIR
    const cli = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'scripts/operator.ts', 'add', 'chief', '--role', 'admin'],
      {
        cwd: join(import.meta.dirname, '..'),
        env: { ...process.env, DATA_DIR: dir, DATABASE_URL: opened.url ?? '' },
        input: 'a password long enough\nnot this line\n',
        encoding: 'utf8',
      },
    )
    // The child's stderr is the assertion's message, so a failed start shows its cause and not
    // just a status.
    expect(cli.status, cli.stderr).toBe(0)
    // Without the trim, the line break that console.log adds would make the last element an empty
    // string.
    const last = cli.stdout.trim().split('\n').at(-1) ?? ''
    expect(last).toMatch(/^otpauth:\/\/totp\/.+secret=[A-Z2-7]+/)
    const stored = await row('chief')
    expect(stored).toMatchObject({ role: 'admin', disabled_at: null })
    // the secret printed is the one stored; the password is kept only as its scrypt hash
    expect(new URL(last).searchParams.get('secret')).toBe(stored?.totp_secret)
    expect(stored?.password_hash).toMatch(/^scrypt\$/)
    expect(stored?.password_hash).not.toContain('a password long enough')
  })

  // "elevenchars" has 11 characters, one short of the minimum, so that row tests the boundary
  // itself.
  it.each([
    ['a password shorter than 12 characters', ['add', 'shorty', '--role', 'admin'], 'elevenchars', /密码至少12位/],
    ['an unknown role', ['add', 'someone', '--role', 'root'], 'twelve chars ok', /角色/],
    ['no role', ['add', 'someone'], 'twelve chars ok', /用法/],
    ['a login with spaces', ['add', 'two words', '--role', 'mall'], 'twelve chars ok', /账号/],
    ['an unknown command', ['remove', 'someone'], 'twelve chars ok', /用法/],
  ])('refuses %s and adds nobody', async (_label, args, password, message) => {
    await expect(run(args, password)).rejects.toThrow(message)
    // The count covers the whole table, so a row stored under some altered login would show up as
    // well.
    expect(await rowOf({ db }, sql`SELECT COUNT(*) AS n FROM operators`)).toEqual({ n: 0 })
  })

  it('refuses a login taken already', async () => {
    await run(['add', 'twice', '--role', 'mall'])
    await expect(run(['add', 'twice', '--role', 'admin'])).rejects.toThrow(/已存在/)
    // The role still being mall proves that the refused second add did not overwrite the first
    // operator.
    expect((await row('twice'))?.role).toBe('mall')
  })

  it('disables an operator and gives a new TOTP secret', async () => {
    await run(['add', 'worker', '--role', 'support'])
    const first = (await row('worker'))?.totp_secret
    const lines = await run(['reset-totp', 'worker'])
    // The address is the last line of the answer, the same place the script's readers take it
    // from.
    const secret = new URL(lines.at(-1) ?? '').searchParams.get('secret')
    expect(secret).toBe((await row('worker'))?.totp_secret)
    expect(secret).not.toBe(first)
    await run(['disable', 'worker'])
    expect((await row('worker'))?.disabled_at).not.toBeNull()
    // A login that matches no row has to be an error: an update of nothing would otherwise look
    // like success.
    await expect(run(['disable', 'nobody'])).rejects.toThrow(/没有操作员/)
  })
})
