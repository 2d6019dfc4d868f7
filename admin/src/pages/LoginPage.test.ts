/*
 * Fills in and submits the login page against a scripted service, covering a successful sign-in, a
 * code refused before sending and a refusal by the service. signIn does the typing and pressing,
 * so a test must script the service before calling it.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { okData, press, scriptedService, type } from '../testKit'
import LoginPage from './LoginPage.vue'

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const OPERATOR = { login: 'chief', role: 'admin', areas: ['goods'] }

/** Mounts the page, fills it in and presses 登录. */
async function signIn(code: string, login = 'chief') {
  // The page is attached to the document because the typing and pressing helpers look fields and
  // buttons up there.
  const page = mount(LoginPage, { attachTo: document.body })
  await flushPromises()
  await type('账号', login)
  await type('密码', 'a long password')
  await type('动态验证码', code)
  await press('登录')
  await flushPromises()
  return page
}

describe('the login page', () => {
  it('sends 账号, 密码 and 动态验证码 and reports who signed in', async () => {
    const { sent } = scriptedService({ '/admin/api/session/login': okData({ operator: OPERATOR, csrf: 't' }) })
    // The login is typed with spaces around it, and the body below must carry it without them.
    const page = await signIn('123456', ' chief ')
    expect(sent[0]).toMatchObject({
      method: 'POST',
      path: '/admin/api/session/login',
      body: { login: 'chief', password: 'a long password', code: '123456' },
    })
    // emitted lists one argument array per event, so this means one event with the operator as its
    // only argument.
    expect(page.emitted('signedIn')).toEqual([[OPERATOR]])
  })

  it('asks for a six-digit code before sending anything', async () => {
    const { sent } = scriptedService({})
    // Five digits are one short; the empty record of requests shows that the page stopped by
    // itself.
    await signIn('12345')
    expect(sent).toEqual([])
    expect(document.body.textContent).toContain('请输入账号、密码和6位动态验证码')
  })

  it('shows the refusal and clears the code for the next one', async () => {
    scriptedService({
      '/admin/api/session/login': { code: 42300, message: '错误次数过多，账号已锁定15分钟', data: null },
    })
    await signIn('654321')
    expect(document.body.textContent).toContain('错误次数过多，账号已锁定15分钟')
    // Index 2 is the third input in document order, so an input added before it would shift this
    // check.
    expect((document.querySelectorAll('input')[2] as HTMLInputElement).value).toBe('')
  })
})
