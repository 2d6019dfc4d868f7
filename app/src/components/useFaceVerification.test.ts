import { describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { useFaceVerification } from './useFaceVerification'

const FACE = '/api/index/face_recognition'
const meta = { deviceType: 'h5', apdidToken: 'a1', bioMetaInfo: '3.1.0:1' }

function setUp(os: 'ios' | 'android', firstReply = { code: 20000, message: 'ok', data: { certify_id: 'cid-7' } }, secondCode = 20000) {
  const fake = createFakePlatform({ os })
  installPlatform(fake.platform)
  fake.face.metaInfo = meta
  fake.service.on('post', FACE, (req) =>
    (req.body as Record<string, unknown>).certify_id === undefined
      ? firstReply
      : { code: secondCode, message: '核验未通过', data: null },
  )
  return fake
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('useFaceVerification', () => {
  it.each([
    ['ios', JSON.stringify(meta)],
    ['android', meta],
  ] as const)('on %s sends the meta information as %o', async (os, sent) => {
    const fake = setUp(os)
    void useFaceVerification().verify()
    await flush()
    expect(fake.service.sent(FACE)[0].body).toEqual({ metainfo: sent })
  })

  it.each([20000, 50000])('runs the scan, sends the identifier and shows "认证中！" when the second reply has code %i', async (code) => {
    const fake = setUp('android', undefined, code)
    const running = useFaceVerification().verify()
    await flush()
    expect(fake.face.verifies).toEqual([{ certifyId: 'cid-7' }])
    expect(fake.service.sent(FACE)).toHaveLength(1)
    fake.face.callBack({ code: 'cancelled' })
    await expect(running).resolves.toBe(true)
    expect(fake.service.sent(FACE)[1].body).toEqual({ certify_id: 'cid-7' })
    expect(fake.toasts).toEqual([{ title: '认证中！', icon: 'success', position: 'top' }])
  })

  it('shows the refusal of the first call and starts no scan', async () => {
    const fake = setUp('android', { code: 40001, message: '今日认证次数已用完', data: null as never })
    await expect(useFaceVerification().verify()).resolves.toBe(false)
    expect(fake.face.verifies).toEqual([])
    expect(fake.toasts).toEqual([{ title: '今日认证次数已用完', icon: 'error', position: 'top' }])
  })

  it('shows nothing when the first call fails on the way', async () => {
    const fake = setUp('android')
    fake.service.on('post', FACE, { fail: { errMsg: 'request:fail' } })
    await expect(useFaceVerification().verify()).resolves.toBe(false)
    expect(fake.toasts).toEqual([])
    expect(fake.face.verifies).toEqual([])
  })

  it('waits for the plug-in before the second call', async () => {
    const fake = setUp('android')
    let ended = false
    void useFaceVerification().verify().then(() => (ended = true))
    await flush()
    await flush()
    expect(ended).toBe(false)
    expect(fake.service.sent(FACE)).toHaveLength(1)
    expect(fake.toasts).toEqual([])
  })
})
