/*
 * Tests the helpers that find the server programs, build the addresses and quote for a shell,
 * without starting any server. The lookups get a made-up list of paths in place of the real disk,
 * so their results don't depend on what the machine has installed. Quoting alone goes through a
 * real sh.
 */
import { spawnSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import { debianPostgresDirs, findOnPath, findPostgresDir, serverUrls, shellQuote } from './test-servers'

/**
 * Stands in for existsSync: a path exists when it is exactly one of those listed.
 */
const files =
  (...paths: string[]) =>
  (path: string) =>
    paths.includes(path)

describe('finding PostgreSQL', () => {
  it('takes the newest Debian version first and ignores what is no version', () => {
    // The order is numeric: compared as strings, 9.6 would come before 16.
    expect(debianPostgresDirs(['9.6', '15', 'README', '13', '16'])).toEqual([
      '/usr/lib/postgresql/16/bin',
      '/usr/lib/postgresql/15/bin',
      '/usr/lib/postgresql/13/bin',
      '/usr/lib/postgresql/9.6/bin',
    ])
  })

  it.each([
    {
      case: 'a folder on PATH with all three wins over a Debian one',
      present: ['/opt/pg/initdb', '/opt/pg/pg_ctl', '/opt/pg/postgres', '/usr/lib/postgresql/16/bin/initdb'],
      expected: '/opt/pg',
    },
    {
      case: 'initdb and pg_ctl without the server beside them are passed over',
      present: [
        '/opt/pg/initdb',
        '/opt/pg/pg_ctl',
        '/usr/lib/postgresql/16/bin/initdb',
        '/usr/lib/postgresql/16/bin/pg_ctl',
        '/usr/lib/postgresql/16/bin/postgres',
      ],
      expected: '/usr/lib/postgresql/16/bin',
    },
    { case: 'nothing complete is nothing found', present: ['/opt/pg/postgres'], expected: undefined },
  ])('$case', ({ present, expected }) => {
    // /opt/pg is the first candidate, so it is passed over only when one of its three programs is
    // absent.
    expect(findPostgresDir(['/opt/pg', '/usr/lib/postgresql/16/bin'], files(...present))).toBe(expected)
  })

  it('finds a program in the first PATH folder that has it', () => {
    // The list holds an empty entry, which must be skipped, and /b wins because it stands before
    // /c.
    expect(findOnPath('redis-server', '/a::/b:/c', files('/b/redis-server', '/c/redis-server'))).toBe('/b/redis-server')
    expect(findOnPath('redis-server', '', files('/redis-server'))).toBeUndefined()
  })
})

describe('the addresses given to the command', () => {
  it('names the user, the loopback and the ports', () => {
    expect(serverUrls('halvora', 54321, 6380)).toEqual({
      TEST_DATABASE_URL: 'postgres://halvora@127.0.0.1:54321/postgres',
      TEST_REDIS_URL: 'redis://127.0.0.1:6380',
    })
  })

  it('escapes a user name that URLs cannot hold as it is', () => {
    // A raw @ in the name would blur where the user ends and the host begins.
    expect(serverUrls('a b@c', 1, 2).TEST_DATABASE_URL).toBe('postgres://a%20b%40c@127.0.0.1:1/postgres')
  })
})

describe('quoting for a shell', () => {
  it.each(['/tmp/with space/x', "it's", '$(rm -rf /)'])('%s reaches the program whole', (arg) => {
    // Unquoted, "/tmp/with space/x" would reach printf as two words and come out as
    // "/tmp/withspace/x", and $(...) would be run.
    expect(spawnSync('sh', ['-c', `printf %s ${shellQuote(arg)}`], { encoding: 'utf8' }).stdout).toBe(arg)
  })
})
