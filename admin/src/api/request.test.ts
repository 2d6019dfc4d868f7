/*
 * Drives the request layer through call() with the global fetch replaced, by scripted envelopes
 * chosen by path in two tests and by a raw HTML response in the third. Results are read from the
 * recorded requests or from the error a call rejects with. The CSRF token and the sign-out
 * listeners are module state of the request layer and outlast a single test; only the fetch stub
 * is removed after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { okData, scriptedService } from '../testKit'
import { call, ConsoleError, onSignedOut } from './request'

afterEach(() => vi.unstubAllGlobals())

describe('console requests', () => {
  it('a GET carries its fields in the query; a POST sends JSON with the token the session handed out', async () => {
    const { sent } = scriptedService({
      '/admin/api/session': okData({ operator: null, csrf: 'token-1' }),
      '/admin/api/goods': okData({ list: [], total: 0 }),
      '/admin/api/notices/save': okData({ id: 3 }),
    })
    // The session reply has to arrive first: its csrf text is stored and then sent as x-csrf-token
    // by the later POST.
    await call('adminSession')
    // queryOf drops the empty field and turns numbers into text, so page 2 is recorded as '2'.
    await call('adminGoods', { keyword: '水', page: 2, size: 20, empty: '' })
    await call('adminSaveNotice', { title: '标题', content: '内容' })
    expect(sent[1]).toMatchObject({ method: 'GET', query: { keyword: '水', page: '2', size: '20' } })
    expect(sent[2]).toMatchObject({
      method: 'POST',
      path: '/admin/api/notices/save',
      headers: { 'x-csrf-token': 'token-1', 'content-type': 'application/json' },
      body: { title: '标题', content: '内容' },
    })
  })

  it('a refusal throws its message, and an ended session tells the page', async () => {
    scriptedService({
      '/admin/api/goods': { code: 40300, message: '没有此项操作的权限', data: null },
      '/admin/api/log': { code: 40100, message: '请先登录', data: null },
    })
    await expect(call('adminGoods')).rejects.toEqual(new ConsoleError(40300, '没有此项操作的权限'))
    const signedOut = vi.fn()
    // Code 40100 runs the listeners before the error is thrown, so the call still rejects.
    onSignedOut(signedOut)
    await expect(call('adminLog')).rejects.toThrow('请先登录')
    expect(signedOut).toHaveBeenCalledOnce()
  })

  it('a reply that is not the envelope reads as the service being unavailable', async () => {
    vi.stubGlobal('fetch', async () => new Response('<html>502</html>', { status: 502 }))
    await expect(call('adminGoods')).rejects.toThrow('服务暂时不可用（502）')
  })
})
