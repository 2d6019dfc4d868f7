/*
 * Runs the face check against a fake platform and looks at what was sent, scanned and shown. Both
 * service calls use the same operation, so the fake tells them apart by their body. The fake's
 * scan stays open until `callBack`, which lets a test stop between the two calls and look.
 */
import { describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import type { OperationStaticReply } from '../../test/fake'
import { error, fakePlatform, noReply, ok, refused, success, transportFailure } from '../../test/kits'
import { useFaceVerification } from './useFaceVerification'

const meta = { deviceType: 'h5', apdidToken: 'a1', bioMetaInfo: '3.1.0:1' }

type FaceReply = OperationStaticReply<'setFaceApi'>

function setUp(
  os: 'ios' | 'android',
  firstReply: FaceReply = ok({ certify_id: 'cid-7' }),
  secondReply: FaceReply = ok(),
) {
  const fake = fakePlatform({ os })
  installPlatform(fake.platform)
  fake.face.metaInfo = meta
  // A body with `certify_id` is the second call; the one with `metainfo` gets `firstReply`.
  fake.service.answer('setFaceApi', (req) => (req.body && 'certify_id' in req.body ? secondReply : firstReply))
  return fake
}

/**
 * A zero timeout fires after the promise steps already queued, so `verify()` has run on to the
 * scan by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('useFaceVerification', () => {
  it.each([
    ['ios', JSON.stringify(meta)],
    ['android', meta],
  ] as const)('on %s sends the meta information as %o', async (os, sent) => {
    const fake = setUp(os)
    void useFaceVerification().verify()
    await flush()
    expect(fake.service.sentTo('setFaceApi')[0].body).toEqual({ metainfo: sent })
  })

  // The code of the second reply is not read: a refusal there still gives the toast and true.
  it.each([
    ['accepted', ok()],
    ['refused', refused('核验未通过', 50000)],
  ])('runs the scan, sends the identifier and shows "认证中！" when the second reply is %s', async (_, secondReply) => {
    const fake = setUp('android', undefined, secondReply)
    const running = useFaceVerification().verify()
    await flush()
    expect(fake.face.verifies).toEqual([{ certifyId: 'cid-7' }])
    expect(fake.service.sentTo('setFaceApi')).toHaveLength(1)
    // Only a declined scan stops the check, so one that ends as cancelled still leads to the
    // second call.
    fake.face.callBack({ code: 'cancelled' })
    await expect(running).resolves.toBe(true)
    expect(fake.service.sentTo('setFaceApi')[1].body).toEqual({ certify_id: 'cid-7' })
    expect(fake.toasts).toEqual([success('认证中！')])
  })

  it('shows the refusal of the first call and starts no scan', async () => {
    const fake = setUp('android', refused('今日认证次数已用完'))
    await expect(useFaceVerification().verify()).resolves.toBe(false)
    expect(fake.face.verifies).toEqual([])
    expect(fake.toasts).toEqual([error('今日认证次数已用完')])
  })

  // `verify()` itself only logs a rejected call; comparing the whole toast list shows that the
  // message from beneath it appears exactly once.
  it('says once that no reply came when the first call fails on the way', async () => {
    const fake = setUp('android')
    fake.service.answer('setFaceApi', transportFailure())
    await expect(useFaceVerification().verify()).resolves.toBe(false)
    expect(fake.toasts).toEqual([noReply])
    expect(fake.face.verifies).toEqual([])
  })

  it('waits for the plug-in before the second call', async () => {
    const fake = setUp('android')
    let ended = false
    void useFaceVerification()
      .verify()
      .then(() => (ended = true))
    await flush()
    await flush()
    expect(ended).toBe(false)
    expect(fake.service.sentTo('setFaceApi')).toHaveLength(1)
    expect(fake.toasts).toEqual([])
  })
})
