import { describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { error, fakePlatform, ok, refused, success, transportFailure } from '../../test/kits'
import { useFaceVerification } from './useFaceVerification'

const FACE = '/api/index/face_recognition'
const meta = { deviceType: 'h5', apdidToken: 'a1', bioMetaInfo: '3.1.0:1' }

function setUp(os: 'ios' | 'android', firstReply = ok({ certify_id: 'cid-7' }), secondReply = ok()) {
  const fake = fakePlatform({ os })
  installPlatform(fake.platform)
  fake.face.metaInfo = meta
  fake.service.on('post', FACE, (req) => ((req.body as Record<string, unknown>).certify_id === undefined ? firstReply : secondReply))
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

  it.each([
    ['accepted', ok()],
    ['refused', refused('核验未通过', 50000)],
  ])('runs the scan, sends the identifier and shows "认证中！" when the second reply is %s', async (_, secondReply) => {
    const fake = setUp('android', undefined, secondReply)
    const running = useFaceVerification().verify()
    await flush()
    expect(fake.face.verifies).toEqual([{ certifyId: 'cid-7' }])
    expect(fake.service.sent(FACE)).toHaveLength(1)
    fake.face.callBack({ code: 'cancelled' })
    await expect(running).resolves.toBe(true)
    expect(fake.service.sent(FACE)[1].body).toEqual({ certify_id: 'cid-7' })
    expect(fake.toasts).toEqual([success('认证中！')])
  })

  it('shows the refusal of the first call and starts no scan', async () => {
    const fake = setUp('android', refused('今日认证次数已用完'))
    await expect(useFaceVerification().verify()).resolves.toBe(false)
    expect(fake.face.verifies).toEqual([])
    expect(fake.toasts).toEqual([error('今日认证次数已用完')])
  })

  it('shows nothing when the first call fails on the way', async () => {
    const fake = setUp('android')
    fake.service.on('post', FACE, transportFailure())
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
