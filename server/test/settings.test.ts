import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { loadSettings, SettingError } from '../src/settings'

const root = fileURLToPath(new URL('../..', import.meta.url))

describe('settings from the environment', () => {
  it.each([
    ['PORT', 'abc'],
    ['PORT', '0'],
    ['PORT', '70000'],
    ['PORT', '80.5'],
    ['SESSIONS_PER_MEMBER', '-3'],
    ['PASSWORD_TRIES', '0'],
    ['BODY_LIMIT', '1e6'],
    ['SMS_PER_HOUR', 'lots'],
    ['AVATAR_MAX_SIDE', '99999999999999999999'],
    ['HALVORA_DEV', 'yes'],
    ['PUBLIC_URL', 'halvora.example'],
    ['SMS_GATEWAY_URL', 'ftp://gateway'],
    ['HALVORA_TIME_ZONE', 'Mars/Olympus_Mons'],
  ])('%s=%s stops the start with a message naming it', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingError)
    expect(() => loadSettings({ [name]: value })).toThrow(new RegExp(`\\b${name}=`))
  })

  it.each([
    ['PORT', ' 9090 ', 'port', 9090],
    ['SESSIONS_PER_MEMBER', '3', 'sessionsPerMember', 3],
    ['HALVORA_DEV', 'true', 'dev', true],
    ['HALVORA_DEV', '0', 'dev', false],
    ['PUBLIC_URL', 'https://halvora.example/', 'publicUrl', 'https://halvora.example'],
  ])('%s=%j is read as given', (name, value, key, expected) => {
    expect(loadSettings({ [name]: value })[key as 'port']).toEqual(expected)
  })

  it('a blank or missing value takes the default', () => {
    const settings = loadSettings({ PORT: '', SESSIONS_PER_MEMBER: '  ' })
    expect(settings.port).toBe(8080)
    expect(settings.sessionsPerMember).toBe(10)
    expect(settings.publicUrl).toBe('http://127.0.0.1:8080')
  })

  it('the service refuses to start on a bad value and says which, in one line', async () => {
    const service = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: 'abc', HALVORA_DEV: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    service.stdout.on('data', (chunk) => (out += chunk))
    service.stderr.on('data', (chunk) => (out += chunk))
    const code = await new Promise<number | null>((resolve) => service.once('exit', resolve))
    expect(code).toBe(1)
    expect(out.trim()).toBe('设置无效 bad setting: PORT="abc" — expected a whole number from 1 to 65535')
  }, 30_000)
})
