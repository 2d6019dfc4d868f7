// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { checkServiceBaseUrl, resolveSettings, settings } from './settings'

// An accepted base comes back as origin plus path with all slashes at its end removed, so
// `/halvora//` becomes `/halvora`. The empty text skips the URL checks and stays empty, which
// stands for the serving origin.
describe('the service base URL', () => {
  it.each([
    ['', ''],
    ['https://api.example.com', 'https://api.example.com'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['https://api.example.com/halvora//', 'https://api.example.com/halvora'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
    ['http://127.10.0.3', 'http://127.10.0.3'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('accepts %j as %j', (raw, expected) => {
    expect(checkServiceBaseUrl(raw)).toBe(expected)
  })

  it.each([
    'http://api.example.com',
    'http://192.168.1.20:8080',
    'http://localhost.example.com',
    'ftp://api.example.com',
    'api.example.com',
    'https://api.example.com/?a=1',
  ])('refuses %j at start-up with a clear message', (raw) => {
    expect(() => resolveSettings({ VITE_SERVICE_BASE_URL: raw }, '')).toThrow(/VITE_SERVICE_BASE_URL/)
  })
})

describe("the service's time zone", () => {
  // Missing and blank values fall back to the default, and surrounding spaces are trimmed before
  // the name is looked up.
  it.each([
    [undefined, 'Asia/Shanghai'],
    ['  ', 'Asia/Shanghai'],
    ['Europe/Berlin', 'Europe/Berlin'],
    [' UTC ', 'UTC'],
  ])('%j is taken as %j', (raw, zone) => {
    expect(resolveSettings({ VITE_SERVICE_TIME_ZONE: raw }, '').serviceTimeZone).toBe(zone)
  })

  // `Intl.DateTimeFormat` throws on a zone it does not know; the error is replaced by one that
  // names the variable to correct.
  it.each(['Asia/Nowhere', 'GMT+8:00:00', 'Shanghai time'])('%j is refused with a clear message', (raw) => {
    expect(() => resolveSettings({ VITE_SERVICE_TIME_ZONE: raw }, '')).toThrow(/VITE_SERVICE_TIME_ZONE/)
  })
})

describe('settings', () => {
  it('are readable without a window, with the defaults', () => {
    // Confirms the Node environment: with no page location the origin is empty, which is why
    // `agreementsHost` is the bare path `/agreements` below.
    expect(typeof globalThis.window).toBe('undefined')
    expect(settings).toMatchObject({
      serviceBaseUrl: '',
      appVersion: '4.1.5',
      appVersionCode: 415,
      timeoutMs: 60000,
      agreementsHost: '/agreements',
      serviceTimeZone: 'Asia/Shanghai',
    })
    expect(settings.iosDownloadPage).toBe('https://apps.apple.com/')
    expect(settings.filingAuthorityUrl).toBe('https://beian.miit.gov.cn/')
    expect(settings.filingNumber).not.toBe('')
  })

  // An explicit agreements host wins, then the service base, then the client's origin.
  // `/agreements` is appended to the last two; an explicit host is used as given, less its
  // trailing slash.
  it('serve the agreements from the origin of the client, or of the configured service', () => {
    expect(resolveSettings({}, 'https://m.example.com').agreementsHost).toBe('https://m.example.com/agreements')
    expect(
      resolveSettings({ VITE_SERVICE_BASE_URL: 'https://api.example.com/' }, 'capacitor://localhost').agreementsHost,
    ).toBe('https://api.example.com/agreements')
    expect(resolveSettings({ VITE_AGREEMENTS_HOST: 'https://docs.example.com/' }, '').agreementsHost).toBe(
      'https://docs.example.com',
    )
  })

  it('take the build-time values', () => {
    const built = resolveSettings(
      { VITE_IOS_DOWNLOAD_PAGE: 'https://apps.apple.com/app/id1', VITE_FILING_NUMBER: '京ICP备1号' },
      '',
    )
    expect(built.iosDownloadPage).toBe('https://apps.apple.com/app/id1')
    expect(built.filingNumber).toBe('京ICP备1号')
  })
})
