// Login by SMS code, the tab bar, a stored token across reloads, and refused logins.
import assert from 'node:assert/strict'
import type { Page } from '@playwright/test'
import {
  currentPath,
  DEMO_NAME,
  DEMO_PHONE,
  endJourney,
  enterPhoneAndCode,
  keepScreenshot,
  startJourney,
  tickAgreement,
  topScreen,
  waitForToast,
  type Service,
  test,
} from '../support'

// the tests are the steps of one journey on one service: each takes up where the one before left off
test.describe.configure({ mode: 'serial' })

// a second seeded member, so the refused login does not spend the demo member's one code a minute
const OTHER_PHONE = '13800138001'
// a seeded team member of the demo member
const TEAM_PHONE = '13910000001'
/**
 * Must stay unregistered: the last of the refusals below expects the service to say that no member
 * has this number.
 */
const UNKNOWN_PHONE = '13600000009'

let service: Service
/**
 * One page serves the three groups below: the tab bar and stored token groups rely on the login
 * made at the end of the first.
 */
let page: Page

test.beforeAll(async ({ browser }) => ({ service, page } = await startJourney(browser)))
test.afterAll(() => endJourney(service, page))

test.describe('login', () => {
  test('the login screen at a phone viewport shows the whole form', async () => {
    await page.goto(service.url + '/')
    await page.waitForURL(/#\/pages\/login\/pwdLogin$/)
    const screen = topScreen(page)
    await screen.getByPlaceholder('请输入手机号').waitFor()
    await screen.getByPlaceholder('请输入验证码').waitFor()
    await screen.getByText('发送验证码').waitFor()
    await screen.getByRole('checkbox', { name: '同意协议' }).waitFor()
    await screen.getByText('《用户服务协议》').waitFor()
    await screen.getByText('《隐私政策》').waitFor()
    // Matched exactly, since the WeChat login button's name contains the same word.
    await screen.getByRole('button', { name: '登录', exact: true }).waitFor()
    await screen.getByRole('button', { name: '快速注册' }).waitFor()
    await screen.getByRole('button', { name: '微信登录' }).waitFor()
    await screen.getByText(/^备案号:/).waitFor()
    await keepScreenshot(page, 'login-screen')
  })

  test('a login without the agreement ticked is stopped before anything is sent', async () => {
    const screen = topScreen(page)
    const sent: string[] = []
    // the update check goes out on its own once the first screen is up; nothing else may
    const record = (request: { url(): string }) => {
      const path = new URL(request.url()).pathname
      // Requests outside /api/, such as scripts and pictures, are ignored; the path is compared
      // without host or query.
      if (path.startsWith('/api/') && path !== '/api/index/version') sent.push(request.url())
    }
    page.on('request', record)
    // Both fields are filled, so the missing tick is the one thing left that can stop the login.
    await screen.getByPlaceholder('请输入手机号').fill(OTHER_PHONE)
    await screen.getByPlaceholder('请输入验证码').fill('123456')
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    await waitForToast(page, '请勾选同意协议')
    // Taken off once the toast shows the click was handled, and by the same function reference, as
    // off() needs. Otherwise it would go on recording the requests of later steps.
    page.off('request', record)
    assert.deepEqual(sent, [])
    assert.equal(currentPath(page), 'pages/login/pwdLogin')
  })

  // the service's own refusals, shown as it words them
  const refusals = [
    { why: 'a wrong code', phone: OTHER_PHONE, send: true, message: '验证码错误' },
    { why: 'no code asked for', phone: TEAM_PHONE, send: false, message: '验证码无效，请重新获取' },
    { why: 'a phone no member has', phone: UNKNOWN_PHONE, send: false, message: '该手机号未注册' },
  ]
  // Makes one test per entry, run in this order on the same page; fill() replaces what the entry
  // before left in the fields.
  for (const refusal of refusals) {
    test(`a refused login (${refusal.why}) shows "${refusal.message}" and keeps the form`, async () => {
      const screen = topScreen(page)
      await screen.getByPlaceholder('请输入手机号').fill(refusal.phone)
      let wrong = '123456'
      // Where a code was really sent, the wrong one is that code plus one, so the two cannot
      // coincide: 041233 gives 41234, padded back to 041234, and 999999 wraps round to 000000.
      // Without a sent code the fixed digits will do.
      if (refusal.send) {
        await screen.getByText('发送验证码').click()
        await waitForToast(page, '验证码已发送')
        // any other six digits
        wrong = String((Number(await service.latestSms(refusal.phone, 'login')) + 1) % 1_000_000).padStart(6, '0')
      }
      await screen.getByPlaceholder('请输入验证码').fill(wrong)
      await tickAgreement(page)
      await screen.getByRole('button', { name: '登录', exact: true }).click()
      await waitForToast(page, refusal.message)
      // The toast alone would not show that the form stayed, so the address and the login button
      // are checked after it.
      assert.equal(currentPath(page), 'pages/login/pwdLogin')
      await screen.getByRole('button', { name: '登录', exact: true }).waitFor()
    })
  }

  test('a code from the outbox logs the demo member in to the member home', async () => {
    // Starts from a fresh form, free of what the refused logins left in it.
    await page.reload()
    await enterPhoneAndCode(page, service, DEMO_PHONE, 'login')
    const screen = topScreen(page)
    // The seconds are counting down, so the pattern accepts whatever number is showing.
    await screen.getByText(/^重新发送\(\d+\)$/).waitFor()
    await tickAgreement(page)
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL(/#\/pages\/my\/index$/)
    await topScreen(page).getByText(DEMO_NAME, { exact: true }).waitFor()
    assert.ok(await page.evaluate<boolean>("!!localStorage.getItem('token')"), 'the token is stored')
  })
})

test.describe('tab bar', () => {
  const tabs = [
    { text: '商城', path: 'pages/shop/index' },
    { text: '公告', path: 'pages/square/index' },
    { text: '团队', path: 'pages/message/index' },
    { text: '我的', path: 'pages/my/index' },
  ]

  // Looks in the top screen's own bar and insists on a single marked entry. count() does not
  // retry, so the caller must first wait until the new screen is shown.
  async function currentEntry(): Promise<string> {
    const entry = topScreen(page).getByRole('navigation', { name: '底部导航' }).locator('[aria-current="page"]')
    assert.equal(await entry.count(), 1, 'exactly one entry is marked')
    return (await entry.innerText()).trim()
  }

  // The order matters at the end: the last tab is the member home, where the test after the loop
  // and the stored token group take up.
  for (const tab of tabs) {
    test(`${tab.text} opens ${tab.path} and marks its entry`, async () => {
      await topScreen(page)
        .getByRole('navigation', { name: '底部导航' })
        .getByRole('button', { name: tab.text })
        .click()
      await page.waitForURL(new RegExp(`#/${tab.path}$`))
      assert.equal(currentPath(page), tab.path)
      // The address can change before the screen is drawn. Waiting for the visible section keeps
      // currentEntry from reading the bar of the tab just left.
      await page.locator(`section.hv-screen[data-screen="${tab.path}"]:visible`).waitFor()
      assert.equal(await currentEntry(), tab.text)
    })
  }

  test('the member home is back with the member on it', async () => {
    await topScreen(page).getByText(DEMO_NAME, { exact: true }).waitFor()
  })
})

test.describe('stored token', () => {
  test('a reload of the member home keeps the member there', async () => {
    await page.reload()
    await page.waitForURL(/#\/pages\/my\/index$/)
    // The address is the same before and after the reload, so the name is the real sign that the
    // member was loaded. The check for a login form follows it because count() does not wait.
    await topScreen(page).getByText(DEMO_NAME, { exact: true }).waitFor()
    assert.equal(await page.getByPlaceholder('请输入手机号').count(), 0, 'no login form')
  })

  test('a reload of a deeper screen keeps that screen', async () => {
    await topScreen(page).getByRole('button', { name: '设置' }).click()
    await page.waitForURL(/#\/subpkg5\/setting$/)
    await topScreen(page).getByText('退出登录').waitFor()
    await page.reload()
    await page.waitForURL(/#\/subpkg5\/setting$/)
    await topScreen(page).getByText('退出登录').waitFor()
    // Confirms that the settings are the screen on top after the reload, not merely present
    // somewhere in the page.
    assert.equal(await topScreen(page).getAttribute('data-screen'), 'subpkg5/setting')
    // the member home lies below it
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await page.waitForURL(/#\/pages\/my\/index$/)
    await topScreen(page).getByText(DEMO_NAME, { exact: true }).waitFor()
  })

  test('without the token a reload shows the login form', async () => {
    // Taking the token away is followed by a reload so that the app starts without it. This comes
    // last because the steps before need the member logged in.
    await page.evaluate("localStorage.removeItem('token')")
    await page.reload()
    await page.waitForURL(/#\/pages\/login\/pwdLogin$/)
    await topScreen(page).getByPlaceholder('请输入手机号').waitFor()
    await topScreen(page).getByRole('button', { name: '登录', exact: true }).waitFor()
  })
})
