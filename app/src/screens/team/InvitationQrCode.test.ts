/*
 * Tests the invitation screen, which shows a member card with a QR picture, copies the
 * registration link and saves the picture to the album. Opening loads the member record and the
 * code record; the latter supplies the picture address used for display and download, and the
 * separate link used for copying. Saving is a chain of download, album write and, if permission is
 * missing, a question, the settings page and a second attempt. The tests break this chain at
 * different points and check what was downloaded, saved and shown.
 */
import { describe, expect, it } from 'vitest'
import type { OperationReply } from '../../../test/fake'
import type { ScreenHarness } from '../../../test/harness'
import {
  fakePlatform,
  member,
  noReply,
  ok,
  openScreen,
  press,
  refused,
  transportFailure,
  useScreenTimers,
  type PlatformOptions,
} from '../../../test/kits'

/**
 * Picture address and registration link are kept distinct so that a test can tell which of the two
 * was copied or downloaded.
 */
const QR_URL = 'https://svc.test/qr/12345678.png'
const REG_URL = 'https://svc.test/#/subpkg1/quickRegistr?uid=12345678'
const TEMP_FILE = '_doc/uniapp_temp/download/qr.png'

const plain = (title: string) => ({ title, icon: 'none', position: 'top' })
const saved = { title: '保存成功', icon: 'success', position: 'top' }

/**
 * Reassigned by open(), so a test has to await open() before it uses h or save().
 */
let h: ScreenHarness

useScreenTimers()

interface QrOptions extends PlatformOptions {
  code?: OperationReply<'getCodeApi'>
  /** What the picture's download answers: a status, or a failure. */
  download?: number | 'fail'
}

/**
 * Splits the options into the code reply, the download result and the platform settings. The
 * platform settings are spread after the default record, so a test that passes its own record
 * replaces the default one.
 */
async function open(options: QrOptions = {}): Promise<ScreenHarness> {
  const { code = ok({ qr_code_url: QR_URL, reg_url: REG_URL }), download = 200, ...platform } = options
  const fake = fakePlatform({ record: ok(member({ uid: '12345678' })), ...platform })
  fake.service.answer('getCodeApi', code)
  // For 'fail' no answer is registered for the picture's address, and the download then fails. A
  // number is registered as a status with a temporary file, so even a 404 comes with a file path
  // that must not be saved.
  if (download !== 'fail') fake.service.onDownload(QR_URL, { statusCode: download, tempFilePath: TEMP_FILE })
  h = await openScreen('subpkg6/qrCode', { fake })
  return h
}

const save = () => press(h, '保存图片')

describe('invitation QR code: the card', () => {
  it('shows the avatar in its frame, the name, the ID and the QR picture', async () => {
    await open({ record: ok(member({ uid: '12345678', identity_title: '2星达人', identity_regional_title: '' })) })
    expect(h.text()).toContain('分享二维码')
    expect(h.text()).toContain('小蓝鲸')
    expect(h.text()).toContain('ID:12345678')
    expect(h.wrapper.find('.qr-card .avatar-frame').attributes('data-frame')).toBe('vip2.png')
    expect(h.wrapper.find('img[alt="邀请二维码"]').attributes('src')).toBe(QR_URL)
    expect(h.fake.service.lastTo('getUserInfoApi')?.body).toEqual({ type: 'android' })
    expect(h.fake.service.sentTo('getCodeApi')).toHaveLength(1)
  })

  it('an agent title chooses the frame; an empty name reads "Nimbra萌新"', async () => {
    // Both titles are set and the regional one wins: the frame is vip14.png, not the vip2.png that
    // 2星达人 gives in the test above.
    await open({ record: ok(member({ username: '', identity_title: '2星达人', identity_regional_title: '运营中心' })) })
    expect(h.wrapper.find('.qr-card .avatar-frame').attributes('data-frame')).toBe('vip14.png')
    expect(h.text()).toContain('Nimbra萌新')
  })

  it('"复制链接" copies the registration link, not the picture address', async () => {
    await open()
    await press(h, '复制链接')
    expect(h.fake.clipboard).toBe(REG_URL)
    // Copying shows no toast of the screen's own.
    expect(h.fake.toasts).toEqual([])
  })

  it('both records are loaded again on every showing', async () => {
    await open()
    h.fake.service.answer('getCodeApi', ok({ qr_code_url: 'https://svc.test/qr/new.png', reg_url: REG_URL }))
    await h.hide()
    await h.show()
    expect(h.fake.service.sentTo('getCodeApi')).toHaveLength(2)
    expect(h.fake.service.sentTo('getUserInfoApi')).toHaveLength(2)
    expect(h.wrapper.find('img[alt="邀请二维码"]').attributes('src')).toBe('https://svc.test/qr/new.png')
  })
})

describe('invitation QR code: saving the picture', () => {
  // The third column lists toasts present before saving: a lost reply has already shown noReply
  // while the screen loaded, a refusal has shown nothing.
  it.each([
    ['refused', refused('未登录'), []],
    ['lost', transportFailure(), [noReply]],
  ])('with the code record %s, it says there is no picture and downloads nothing', async (_name, code, before) => {
    await open({ code })
    expect(h.wrapper.find('img[alt="邀请二维码"]').exists()).toBe(false)
    await save()
    expect(h.fake.toasts).toEqual([...before, plain('未获取到二维码图片')])
    expect(h.fake.service.fileDownloads).toEqual([])
  })

  it('saves the downloaded picture to the album', async () => {
    await open()
    await save()
    expect(h.fake.service.fileDownloads).toEqual([{ url: QR_URL, timeout: 60000 }])
    expect(h.fake.album.saved).toEqual([TEMP_FILE])
    expect(h.fake.toasts).toEqual([saved])
  })

  // An answer with an error status counts as a failed download just like no answer at all, so the
  // status has to be checked before the album is used.
  it.each([
    ['answered 404', 404],
    ['answered 500', 500],
    ['failing', 'fail'],
  ] as const)('a download %s shows "下载二维码图片失败" and saves nothing', async (_name, download) => {
    await open({ download })
    await save()
    expect(h.fake.toasts).toEqual([plain('下载二维码图片失败')])
    expect(h.fake.album.saved).toEqual([])
  })

  it('any other album failure shows "保存失败"', async () => {
    await open()
    // Scripts the outcome of the next album write, so it must be set before saving starts.
    h.fake.album.next('fail')
    await save()
    expect(h.fake.toasts).toEqual([plain('保存失败')])
    expect(h.fake.dialogs).toEqual([])
  })

  it('without album permission asks; granted in the settings, it downloads and saves again', async () => {
    await open()
    h.fake.album.next('auth deny')
    h.fake.album.settingsResult = { albumAuthorized: true }
    await save()
    expect(h.fake.dialogs).toEqual([{ title: '提示', content: '需要您授权保存图片到相册' }])
    expect(h.fake.album.settingsOpened).toBe(1)
    // Granting permission restarts the whole save, including the download, and does not reuse the
    // first temporary file.
    expect(h.fake.service.fileDownloads).toHaveLength(2)
    // The fake also lists the denied attempt, hence two entries although one write succeeded; the
    // single success toast confirms this.
    expect(h.fake.album.saved).toEqual([TEMP_FILE, TEMP_FILE])
    expect(h.fake.toasts).toEqual([saved])
  })

  it('denied again in the settings, nothing more happens', async () => {
    await open()
    h.fake.album.next('auth deny')
    h.fake.album.settingsResult = { albumAuthorized: false }
    await save()
    expect(h.fake.album.settingsOpened).toBe(1)
    // Without the permission there is no second attempt, and the user, having just refused, gets
    // no failure toast either.
    expect(h.fake.service.fileDownloads).toHaveLength(1)
    expect(h.fake.toasts).toEqual([])
  })

  it('cancelling the permission question ends the save without the settings', async () => {
    await open()
    h.fake.album.next('auth deny')
    // Answers the permission question with a refusal, which ends the chain one step earlier than a
    // refusal in the settings.
    h.fake.answerDialogs(false)
    await save()
    expect(h.fake.dialogs).toHaveLength(1)
    expect(h.fake.album.settingsOpened).toBe(0)
    expect(h.fake.toasts).toEqual([])
  })

  it('a second press while the picture is being saved does not download it twice', async () => {
    await open()
    h.fake.album.next('ok')
    const first = h.wrapper.findAll('button').find((b) => b.text() === '保存图片')!
    await first.trigger('click')
    // Clicked again before the flush, so the first save is still under way and the press has to be
    // ignored.
    await first.trigger('click')
    await h.flush()
    expect(h.fake.service.fileDownloads).toHaveLength(1)
    expect(h.fake.toasts).toEqual([saved])
  })
})
