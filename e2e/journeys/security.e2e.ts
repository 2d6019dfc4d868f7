// Settings: the pay password with an SMS code, the region, signing out, and binding a phone to a WeChat-only member.
import assert from 'node:assert/strict'
import type { Locator, Page } from '@playwright/test'
import {
  currentPath,
  DEMO_NAME,
  DEMO_PASSWORD,
  DEMO_PHONE,
  endJourney,
  enterPhoneAndCode,
  keepScreenshot,
  logInByWeChat,
  logInWithPassword,
  startJourney,
  topScreen,
  waitForToast,
  type Service,
  test,
} from '../support'

// the tests are the steps of one journey on one service: each takes up where the one before left off
test.describe.configure({ mode: 'serial' })

// the seeded member without a phone, reached through the WeChat stand-in
const WECHAT_ONLY_NAME = 'nophone'
/**
 * The name this member carries in the app, which differs from the WeChat name used to log in.
 */
const WECHAT_ONLY_MEMBER = '微信水友'
const NEW_PHONE = '13700000002'
/**
 * Clicked in the picker from province to district, then expected joined without a separator, with
 * the street added at the end in the settings.
 */
const REGION = ['江苏省', '苏州市', '姑苏区']
const STREET = '平江路168号'

let service: Service
let page: Page

test.beforeAll(async ({ browser }) => ({ service, page } = await startJourney(browser)))
test.afterAll(() => endJourney(service, page))

/**
 * Matches the title part of a cell and not its value, so a value with the same words does not
 * select the wrong row. The top screen is looked up at each call, which lets the helper serve the
 * settings, the region screen and the way back.
 */
function row(title: string): Locator {
  return topScreen(page)
    .locator('.van-cell')
    .filter({ has: page.locator('.van-cell__title', { hasText: title }) })
}

/**
 * Needs a screen with the 设置 button on top, such as the one reached after logging in. Waiting for
 * the sign-out button makes sure the settings are drawn before a row is used.
 */
async function openSettings(): Promise<void> {
  await topScreen(page).getByRole('button', { name: '设置' }).click()
  await page.waitForURL(/#\/subpkg5\/setting$/)
  await topScreen(page).getByRole('button', { name: '退出登录' }).waitFor()
}

test.describe('pay password and region of the demo member', () => {
  test('the demo member logs in with the password', async () => {
    // a password login leaves the phone's one code a minute to the pay password
    await logInWithPassword(page, service, DEMO_PHONE, DEMO_PASSWORD)
    await topScreen(page).getByText(DEMO_NAME, { exact: true }).waitFor()
  })

  test('the pay password is set with the SMS code from the outbox', async () => {
    await openSettings()
    await row('设置支付密码').click()
    await page.waitForURL(/#\/subpkg5\/setPayPwd$/)
    const screen = topScreen(page)
    await screen.getByRole('heading', { name: '设置支付密码' }).first().waitFor()
    await screen.getByText('发送验证码').click()
    await waitForToast(page, '验证码已发送')
    // The outbox is read after the toast has confirmed the sending, so the code asked for here is
    // already there.
    await screen.getByPlaceholder('请输入验证码').fill(await service.latestSms(DEMO_PHONE, 'pay_pwd'))
    await screen.getByPlaceholder('请输入6位纯数字密码').fill('258369')
    // Differs from the password above in its last digit alone, 258360 against 258369, so the form
    // has to compare the whole entry.
    await screen.getByPlaceholder('请再次确认输入的密码').fill('258360')
    await screen.getByRole('button', { name: '确定' }).click()
    await waitForToast(page, '两次密码输入不一致，请检查！')
    // Only the repeated password is corrected. The SMS code stays as typed and is still accepted,
    // so the refused attempt has not used it up.
    await screen.getByPlaceholder('请再次确认输入的密码').fill('258369')
    await screen.getByRole('button', { name: '确定' }).click()
    await waitForToast(page, '支付密码设置成功')
    await page.waitForURL(/#\/subpkg5\/setting$/, { timeout: 5_000 })
    await topScreen(page).getByRole('button', { name: '退出登录' }).waitFor()
  })

  test('the region is chosen in the picker and shown in the settings', async () => {
    const area = row('区域信息')
    // An empty value at the start makes the text found at the end a result of this test.
    assert.equal((await area.locator('.van-cell__value').innerText()).trim(), '', 'no region yet')
    await area.click()
    await page.waitForURL(/#\/subpkg5\/areaSetting$/)
    const screen = topScreen(page)
    await row('所属区域').click()
    const picker = page.locator('.address-picker:visible')
    await picker.getByText('选择地址').waitFor()
    for (const name of REGION) {
      // Anchored so that the whole option has to match. The click waits for the option to appear,
      // which covers the change from one level to the next.
      await picker.locator('.address-picker__option', { hasText: new RegExp(`^${name}$`) }).click()
    }
    // the third level confirms by itself
    await picker.waitFor({ state: 'hidden' })
    await row('所属区域').getByText(REGION.join(''), { exact: true }).waitFor()
    await screen.getByRole('textbox', { name: '详细地址' }).fill(STREET)
    // Exact, since this short word is also a part of longer names such as 设置支付密码.
    await screen.getByRole('button', { name: '设置', exact: true }).click()
    await waitForToast(page, '设置成功！')
    await page.waitForURL(/#\/subpkg5\/setting$/, { timeout: 5_000 })
    // The row is looked up anew after the return and must show region and street as one text, here
    // 江苏省苏州市姑苏区平江路168号.
    await row('区域信息')
      .getByText(REGION.join('') + STREET, { exact: true })
      .waitFor()
    await keepScreenshot(page, 'settings')
  })
})

test.describe('signing out', () => {
  test('the sign-out question leads to the login form', async () => {
    await topScreen(page).getByRole('button', { name: '退出登录' }).click()
    // The dialog is found by its question, and 确定 is then pressed inside it.
    const question = page.locator('.van-dialog:visible', { hasText: '确定退出？' })
    await question.getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/#\/pages\/login\/pwdLogin$/)
    await topScreen(page).getByPlaceholder('请输入手机号').waitFor()
    // Storage answers null for a missing key, so a token that was merely blanked would fail here.
    assert.equal(await page.evaluate<string | null>("localStorage.getItem('token')"), null, 'the token is gone')
  })

  test('a reload stays on the login form', async () => {
    // With the token removed, a fresh start has nothing to log in with. This would show a session
    // that had been kept somewhere else.
    await page.reload()
    await page.waitForURL(/#\/pages\/login\/pwdLogin$/)
    await topScreen(page).getByRole('button', { name: '登录', exact: true }).waitFor()
    assert.equal(currentPath(page), 'pages/login/pwdLogin')
  })
})

test.describe('phone binding of a WeChat-only member', () => {
  test('the WeChat-only member logs in through the WeChat stand-in', async () => {
    // Depends on the sign-out above: the page has to be on the login screen before another member
    // can enter.
    await logInByWeChat(page, service, WECHAT_ONLY_NAME)
    await topScreen(page).getByText(WECHAT_ONLY_MEMBER, { exact: true }).waitFor()
  })

  test('a new phone is bound with its SMS code and shown masked', async () => {
    await openSettings()
    const phoneRow = row('手机号码')
    // Confirms that the member starts without a phone, so the number shown at the end comes from
    // this binding.
    assert.equal((await phoneRow.locator('.van-cell__value').innerText()).trim(), '', 'no phone yet')
    await phoneRow.click()
    await page.waitForURL(/#\/subpkg5\/setPhone$/)
    // The purpose 'bind_phone' sets this code apart from the ones for logging in or for the pay
    // password.
    await enterPhoneAndCode(page, service, NEW_PHONE, 'bind_phone')
    await topScreen(page).getByRole('button', { name: '确定' }).click()
    await waitForToast(page, '手机号绑定成功')
    await page.waitForURL(/#\/subpkg5\/setting$/, { timeout: 5_000 })
    // Masked like a registered number: 13700000002 keeps 137 and 0002, with four stars between.
    await row('手机号码').getByText('137****0002', { exact: true }).waitFor()
  })
})
