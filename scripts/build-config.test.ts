/*
 * Runs Vite's own config resolution for a build with an environment variable set, and checks that
 * it either rejects with that variable's name or yields a config. Each case sets its variable
 * before it resolves, and the cleanup removes both afterwards, so no case sees another's value.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { resolveConfig } from 'vite'

const resolve = () => resolveConfig({ configFile: 'vite.config.ts', logLevel: 'silent' }, 'build')

describe('the build configuration', () => {
  afterEach(() => {
    // Deleted rather than set to undefined, which process.env would store as the text "undefined".
    delete process.env.VITE_SERVICE_BASE_URL
    delete process.env.VITE_SERVICE_TIME_ZONE
  })

  it('refuses a service time zone that no zone is named', async () => {
    process.env.VITE_SERVICE_TIME_ZONE = 'Asia/Nowhere'
    await expect(resolve()).rejects.toThrow('VITE_SERVICE_TIME_ZONE')
  })

  it.each(['http://api.example.com', 'ftp://api.example.com'])('refuses the service base URL %s', async (url) => {
    process.env.VITE_SERVICE_BASE_URL = url
    await expect(resolve()).rejects.toThrow('VITE_SERVICE_BASE_URL')
  })

  it.each(['', 'https://api.example.com', 'http://127.0.0.1:8080'])(
    'accepts the service base URL "%s" with a relative base',
    async (url) => {
      process.env.VITE_SERVICE_BASE_URL = url
      const config = await resolve()
      expect(config.base).toBe('./')
    },
  )
})
