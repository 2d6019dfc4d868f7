/*
 * Drives the update check against the fake platform: a scripted version reply goes in, and the
 * recorded dialogs, downloads, installs, toasts and logs are compared. check runs checkForUpdate
 * and then lets pending promises settle; the Android tests go on to play the download by calling
 * state and complete on the recorded handle. The fake confirms a dialog unless a refusal was
 * queued, so a test that only wants the offer queues false first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import type { FakePlatform, OperationReply } from '../../test/fake'
import { settings } from '@/settings'
import { error, fakePlatform, httpStatus, noReply, ok, transportFailure, type PlatformOptions } from '../../test/kits'
import { checkForUpdate, compareVersion, DOWNLOAD_TARGET } from './update'

const PACKAGE = 'https://download.example.com/halvora-4.2.0.apk'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Signed out unless the options say otherwise, as they are spread last.
 */
function platformWith(reply: OperationReply<'version'>, options: PlatformOptions = {}): FakePlatform {
  const fake = fakePlatform({ signedIn: false, ...options })
  fake.service.answer('version', reply)
  installPlatform(fake.platform)
  return fake
}

const announce = (version: string, url = PACKAGE) => ok({ version, url })

async function check(fake: FakePlatform): Promise<void> {
  await checkForUpdate(fake.platform)
  // checkForUpdate does not wait for an installation it sets off; zero milliseconds is enough to
  // run what is already due.
  await vi.advanceTimersByTimeAsync(0)
}

// A pair with a missing or non-number piece is skipped, not read as 0: '4..5' against '4.3.5'
// passes over the empty second piece and ends equal, while '4.x.5' against '4.1.6' is decided by 5
// < 6.
describe('compareVersion', () => {
  it.each([
    ['4.1.5', '4.2.0', -1],
    ['4.1.5', '4.1.5', 0],
    ['4.1.5', '4.1.5.1', 0],
    ['4.1', '4.1.1', 0],
    ['4.1.5', '4.1', 0],
    ['4.10.0', '4.9.0', 1],
    ['4.9.0', '4.10.0', -1],
    ['4.1.5', '4.1.6', -1],
    ['4.1.5', '4.1.4', 1],
    ['5.0.0', '4.9.9', 1],
    ['4.x.5', '4.1.6', -1],
    ['4.1.5', '4.y.0', 1],
    ['4.1.x', '4.1.9', 0],
    ['4..5', '4.3.5', 0],
  ] as const)('installed %s against %s gives %i', (a, b, result) => {
    expect(compareVersion(a, b)).toBe(result)
  })
})

describe('the update check', () => {
  it('asks for the version with a GET and offers the update when the service is newer', async () => {
    const fake = platformWith(announce('4.1.6'))
    // Without a queued refusal the fake confirms, and a download would be recorded.
    fake.answerDialogs(false)
    await check(fake)
    expect(fake.service.sentTo('version').map((r) => r.method)).toEqual(['GET'])
    expect(fake.dialogs).toEqual([{ title: '更新提示', content: '检测到新版本，是否立即更新？' }])
    expect(fake.downloads).toHaveLength(0)
  })

  it.each(['4.1.5', '4.1.4', '4.1.5.1'])('stays quiet when the service announces %s', async (version) => {
    const fake = platformWith(announce(version))
    await check(fake)
    expect(fake.dialogs).toEqual([])
    expect(fake.logs).toContainEqual(['当前已是最新版本'])
  })

  it('compares the version the platform reports', async () => {
    // Compared as numbers, 9 < 10 makes the announced version newer; as text, '9' would sort after
    // '10'.
    const fake = platformWith(announce('4.10.0'), { appVersion: '4.9.0' })
    fake.answerDialogs(false)
    await check(fake)
    expect(fake.dialogs).toHaveLength(1)
  })

  it('does not test the reply code', async () => {
    // code and message follow the spread, so they replace those of the normal reply and leave its
    // data alone.
    const fake = platformWith({ ...announce('9.0.0'), code: 50000, message: '维护中' })
    fake.answerDialogs(false)
    await check(fake)
    expect(fake.dialogs).toHaveLength(1)
  })

  it.each([
    ['a non-200 status', httpStatus(502), []],
    ['a reply without data', ok(null), []],
    // the request itself tells the member that no reply came
    ['a transport failure', transportFailure(), [noReply]],
  ])('only logs "请求出错:" after %s', async (_, reply, toasts) => {
    const fake = platformWith(reply)
    await check(fake)
    // Only the label is compared, as the error logged after it differs from case to case.
    expect(fake.logs.some((line) => line[0] === '请求出错:')).toBe(true)
    expect(fake.dialogs).toEqual([])
    expect(fake.toasts).toEqual(toasts)
  })
})

describe('the update on Android', () => {
  // No answer is queued, so the offer is accepted and startUpdate has run by the time this
  // returns.
  async function confirmed(version = '4.2.0', url = PACKAGE): Promise<FakePlatform> {
    const fake = platformWith(announce(version, url))
    await check(fake)
    return fake
  }

  it('downloads the package into the downloads folder behind a waiting dialog', async () => {
    const fake = await confirmed()
    expect(fake.downloads).toHaveLength(1)
    const [download] = fake.downloads
    expect(download.options.url).toBe(PACKAGE)
    expect(download.options.filename).toBe(DOWNLOAD_TARGET)
    expect(DOWNLOAD_TARGET).toBe('_downloads/temporary.apk')
    expect(download.options.timeout).toBe(60000)
    expect(download.started).toBe(true)
    expect(fake.logs).toContainEqual(['开始下载'])
    expect(fake.loading.title).toBe('正在下载')
  })

  it('titles the waiting dialog after each download state and closes it at the end', async () => {
    const fake = await confirmed()
    const [download] = fake.downloads
    download.state(1)
    expect(fake.loading.title).toBe('正在下载')
    download.state(2)
    expect(fake.loading.title).toBe('已连接到服务器')
    // 512 of 1024 gives 50; below, 1000 of 3000 is 33.3 and is cut to 33.
    download.state(3, 512, 1024)
    expect(fake.loading.title).toBe('  正在下载50%  ')
    download.state(3, 1000, 3000)
    expect(fake.loading.title).toBe('  正在下载33%  ')
    // With a total of 0 nothing is divided: 10 / 0 would put Infinity into the title.
    download.state(3, 10, 0)
    expect(fake.loading.title).toBe('  正在下载0%  ')
    download.state(4)
    expect(fake.loading.title).toBeNull()
  })

  it('installs the downloaded file when the download ends with status 200', async () => {
    const fake = await confirmed()
    fake.downloads[0].state(4)
    // The path differs from DOWNLOAD_TARGET, which shows that the reported file is installed, not
    // the requested name.
    fake.downloads[0].complete(200, '/data/app/_downloads/temporary.apk')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.installs).toEqual(['/data/app/_downloads/temporary.apk'])
    expect(fake.toasts).toEqual([])
  })

  it('toasts "安装失败" at the top in the error style when the installation fails', async () => {
    const fake = await confirmed()
    // Read when install is called, so setting it after the download has started is early enough.
    fake.installFails = true
    fake.downloads[0].complete(200)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.toasts).toEqual([error('安装失败', 1500)])
  })

  it('toasts "更新失败" at the top in the error style when the download ends with another status, closing the dialog', async () => {
    const fake = await confirmed()
    // No end state is reported first, so it is onComplete that closes the dialog.
    fake.downloads[0].complete(404)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.installs).toEqual([])
    expect(fake.toasts).toEqual([error('更新失败', 1500)])
    expect(fake.loading.title).toBeNull()
  })

  it('closes the waiting dialog and toasts "更新失败" when the download cannot start', async () => {
    const fake = platformWith(announce('4.2.0'))
    fake.downloadStartFails = true
    await check(fake)
    expect(fake.loading.title).toBeNull()
    expect(fake.toasts).toEqual([error('更新失败', 1500)])
  })

  it('refuses a package that would travel over plain http', async () => {
    // packageAddress turns this address into null, so startUpdate ends in the toast before
    // createDownload is called.
    const fake = await confirmed('4.2.0', 'http://download.example.com/halvora.apk')
    expect(fake.downloads).toHaveLength(0)
    expect(fake.toasts).toEqual([error('更新失败', 1500)])
  })
})

describe('the update on iOS', () => {
  it('opens the download page in the system browser and starts no download', async () => {
    const fake = platformWith(announce('4.2.0'), { os: 'ios' })
    await check(fake)
    expect(fake.opened.external).toEqual([settings.iosDownloadPage])
    expect(fake.downloads).toHaveLength(0)
    // The history keeps each title ever set, so an empty one proves the dialog was never shown; a
    // null title would also fit one already closed.
    expect(fake.loading.history).toEqual([])
  })

  it('opens nothing when the member declines', async () => {
    const fake = platformWith(announce('4.2.0'), { os: 'ios' })
    fake.answerDialogs(false)
    await check(fake)
    expect(fake.opened.external).toEqual([])
  })
})
