/*
 * Checks how `useMember` asks for the member record and what it keeps after an accepted reply, a
 * refusal or a failed request. `service` installs a fake platform with a scripted first reply, and
 * later replies replace it on the same fake. The record a screen holds changes on acceptance
 * alone; the other outcomes resolve with null and leave it as it was.
 */
import { describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import type { OperationReply } from '../../test/fake'
import { fakePlatform, httpStatus, member, ok, refused, transportFailure } from '../../test/kits'
import { useMember } from './member'

/**
 * The platform has to be installed before `refresh` runs, since the request and its device type
 * come from it.
 */
function service(reply: OperationReply<'getUserInfoApi'>, os: 'ios' | 'android' = 'android') {
  const fake = fakePlatform({ os, record: reply })
  installPlatform(fake.platform)
  return fake
}

describe('useMember', () => {
  it.each(['ios', 'android'] as const)('asks for the record on %s with its device type', async (os) => {
    const fake = service(ok(member()), os)
    await useMember().refresh()
    expect(fake.service.sentTo('getUserInfoApi').map((r) => [r.method, r.body])).toEqual([['POST', { type: os }]])
  })

  it('holds nothing before the first reply and the record once accepted', async () => {
    service(ok(member({ username: '海豚' })))
    const { record, refresh } = useMember()
    expect(record.value).toBeNull()
    const fresh = await refresh()
    expect(fresh).toMatchObject({ username: '海豚' })
    expect(record.value).toMatchObject({ username: '海豚' })
  })

  // Null, a text and an array all fail the record check. As the reply code is still success, the
  // record becomes `{}` and not null, so null keeps meaning that nothing was accepted yet.
  it.each([null, '未知', [1, 2]])('an accepted reply whose data is %j holds an empty record', async (data) => {
    // data of a shape no operation has, as a broken service could send it
    service(ok(data as never))
    const { record, refresh } = useMember()
    await refresh()
    expect(record.value).toEqual({})
  })

  it('a refusal keeps the record and tells the screen', async () => {
    const fake = service(ok(member({ username: '海豚' })))
    const { record, refresh } = useMember()
    await refresh()
    fake.service.answer('getUserInfoApi', refused('登录已过期'))
    const onRefused = vi.fn()
    // Null reports the refusal to the caller, while `record` still holds the member from the first
    // refresh.
    expect(await refresh({ onRefused })).toBeNull()
    expect(onRefused).toHaveBeenCalledOnce()
    expect(record.value).toMatchObject({ username: '海豚' })
    // `refresh` shows no message of its own; what the user sees is left to `onRefused`.
    expect(fake.toasts).toEqual([])
  })

  // Neither case yields a reply with a code to compare, so `refresh` returns null before it
  // reaches the refusal branch.
  it.each<[string, OperationReply<'getUserInfoApi'>]>([
    ['a non-200 status', httpStatus(500)],
    ['a transport failure', transportFailure()],
  ])('%s changes nothing and is no refusal', async (_, reply) => {
    const fake = service(ok(member({ username: '海豚' })))
    const { record, refresh } = useMember()
    await refresh()
    fake.service.answer('getUserInfoApi', reply)
    const onRefused = vi.fn()
    expect(await refresh({ onRefused })).toBeNull()
    expect(onRefused).not.toHaveBeenCalled()
    expect(record.value).toMatchObject({ username: '海豚' })
  })

  it('two screens hold records of their own', async () => {
    const fake = service(ok(member({ username: '海豚' })))
    const first = useMember()
    const second = useMember()
    await first.refresh()
    // Each `useMember` call creates its own ref, so the first screen's refresh leaves the second
    // one at null.
    expect(second.record.value).toBeNull()
    fake.service.answer('getUserInfoApi', ok(member({ username: '鲸鱼' })))
    await second.refresh()
    // The later reply reaches the second record alone; the first keeps the older name until it
    // refreshes itself.
    expect(first.record.value).toMatchObject({ username: '海豚' })
    expect(second.record.value).toMatchObject({ username: '鲸鱼' })
  })
})
