// Live updates between two phones: a transfer sent on one shows as a notice on the other within a second of the
// send's reply, and tapping it opens the transfer records; against a service without the stream nothing breaks.
import assert from 'node:assert/strict'
import type { Page } from '@playwright/test'
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  dialogTitled,
  endJourney,
  enterPhoneAndCode,
  keepScreenshot,
  logInWithPassword,
  phonePage,
  startService,
  tickAgreement,
  topScreen,
  waitForToast,
  type Service,
  test,
} from '../support'

/**
 * An empty variable falls back like an unset one. sendCrystals types this password for each
 * transfer in both groups of tests.
 */
const PAY_PASSWORD = process.env.HALVORA_DEMO_PAY_PASSWORD || '246810'
const RECEIVER_PHONE = '13800138001'
const SENDER_NAME = '晶海旅人'
const SEND_PATH = '/api/user/transfer_user_crystal'

/**
 * Leaves the page on the member home, where receiverUid and sendCrystals expect to start. The
 * login button is matched exactly, because the WeChat login button's name contains the same word.
 */
async function logInWithCode(page: Page, service: Service, phone: string): Promise<void> {
  await page.goto(service.url + '/')
  await enterPhoneAndCode(page, service, phone, 'login')
  await tickAgreement(page)
  await topScreen(page).getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForURL(/#\/pages\/my\/index$/)
}

/**
 * Reads the id off the member home and strips the label with its full-width colon: "ID：1024" gives
 * "1024".
 */
async function receiverUid(page: Page): Promise<string> {
  const id = await topScreen(page)
    .getByText(/^ID：\d+$/)
    .innerText()
  return id.replace('ID：', '')
}

/** Sends crystals from the sender's phone; resolves with the moment the send's reply arrived. */
async function sendCrystals(sender: Page, to: string, amount: string): Promise<number> {
  // The send begins on the member home and finally walks back to it, so calls can follow one
  // another without any preparation.
  await topScreen(sender).getByRole('button', { name: '转账服务' }).click()
  await sender.waitForURL(/#\/subpkg6\/changeMoney$/)
  await topScreen(sender).getByPlaceholder('请输入接收人 ID').fill(to)
  await topScreen(sender).getByRole('button', { name: '下一步' }).click()
  await sender.waitForURL(/#\/subpkg6\/changeMoneyTwo\?/)
  await topScreen(sender).getByPlaceholder('请输入数量').fill(amount)
  await topScreen(sender).getByRole('button', { name: '确定' }).click()
  const dialog = dialogTitled(sender, '请输入支付密码')
  await dialog.getByRole('textbox', { name: '支付密码' }).fill(PAY_PASSWORD)
  // The wait is set up before the click, or a quick reply could be missed. The time is taken as
  // the reply arrives, so the toast and the screen changes below do not count towards it.
  const replied = sender.waitForResponse((r) => r.url().endsWith(SEND_PATH)).then(() => Date.now())
  await dialog.getByRole('button', { name: '确认支付' }).click()
  const at = await replied
  await waitForToast(sender, '转账成功！')
  await sender.waitForURL(/#\/subpkg6\/changeMoney$/, { timeout: 5_000 })
  await topScreen(sender).getByRole('button', { name: '返回' }).first().click()
  await sender.waitForURL(/#\/pages\/my\/index$/)
  return at
}

const notice = (page: Page, text: string) => page.locator('.van-notify', { hasText: text })

test.describe('live updates between two members', () => {
  test.describe.configure({ mode: 'serial' })
  let service: Service
  let sender: Page
  let receiver: Page
  // Read from the receiver's home by the login step; the sends of the later steps in this group go
  // to it.
  let uid = ''

  test.beforeAll(async ({ browser }) => {
    service = await startService()
    sender = await phonePage(browser)
    receiver = await phonePage(browser)
  })
  test.afterAll(() => endJourney(service, sender, receiver))

  test('both members log in, each in a browser of their own', async () => {
    await logInWithCode(receiver, service, RECEIVER_PHONE)
    uid = await receiverUid(receiver)
    await logInWithPassword(sender, service, DEMO_PHONE, DEMO_PASSWORD)
  })

  test('the receiver sees the notice within a second of the send’s reply', async () => {
    // the moment the notice is drawn, on the receiver's own clock (the same machine's)
    await receiver.evaluate((wanted) => {
      const seen = window as unknown as { noticeAt?: number }
      // Has to be watching before the transfer is sent. Timing the notice inside the page leaves
      // out the delay of the test's own polling, and watching character data catches text that is
      // put in after the element.
      new MutationObserver(() => {
        const drawn = [...document.querySelectorAll('.van-notify')].some((n) => n.textContent?.includes(wanted))
        // Keeps the first sighting: later changes to the page must not move the time. The value
        // lives on window, so a reload before it is read would lose it.
        if (!seen.noticeAt && drawn) seen.noticeAt = Date.now()
      }).observe(document.body, { childList: true, subtree: true, characterData: true })
    }, SENDER_NAME)
    const replied = await sendCrystals(sender, uid, '20')
    // The receiver gets the amount less the 5% fee: 20 sent, 1 deducted, 19 announced.
    const text = `收到 ${SENDER_NAME} 转入的 19 水晶`
    await notice(receiver, text).waitFor({ timeout: 5_000 })
    const shown = await receiver.evaluate(() => (window as unknown as { noticeAt?: number }).noticeAt ?? 0)
    const ms = shown - replied
    console.log(`notice drawn ${ms} ms after the send's reply reached the sender`)
    // The notice may be drawn before the sender has its reply, so a negative difference is fine. A
    // time never recorded reads as 0 and would make the difference hugely negative, which is why
    // shown is checked as well.
    assert.ok(shown > 0 && ms < 1000, `the notice took ${ms} ms`)
    assert.ok(ms < 1000, `the notice took ${ms} ms`)
    await keepScreenshot(receiver, 'live-notice')
  })

  test('tapping the notice opens the transfer records, the new transfer first', async () => {
    const text = `收到 ${SENDER_NAME} 转入的 19 水晶`
    const shown = notice(receiver, text)
    // isVisible answers at once without waiting. The notice may have disappeared since the step
    // before; then an equal transfer brings up another, and the newest record reads +19 either
    // way.
    if (!(await shown.isVisible())) {
      await sendCrystals(sender, uid, '20')
      await shown.waitFor({ timeout: 5_000 })
    }
    await shown.click()
    await receiver.waitForURL(/#\/subpkg6\/changeMoney$/)
    await topScreen(receiver).locator('.transfer-records__row').first().getByText('+19').waitFor()
  })

  test('the records shown reload when the next transfer comes', async () => {
    await sendCrystals(sender, uid, '40')
    // The receiver is still on the records opened by the step before, and nothing here touches
    // that phone. 40 less 5% is 38, a figure the earlier rows of +19 cannot satisfy.
    await topScreen(receiver).locator('.transfer-records__row').first().getByText('+38').waitFor({ timeout: 5_000 })
  })
})

test.describe('live updates against a service without the stream', () => {
  test.describe.configure({ mode: 'serial' })
  let service: Service
  let sender: Page
  let receiver: Page
  let refused = 0

  test.beforeAll(async ({ browser }) => {
    service = await startService()
    // the routes below see every request only while no service worker stands between
    sender = await phonePage(browser, { serviceWorkers: 'block' })
    receiver = await phonePage(browser, { serviceWorkers: 'block' })
    for (const page of [sender, receiver]) {
      // The request is answered here and does not reach the service, which itself runs as usual.
      // Both phones add to the same counter.
      await page.route('**/api/events', (route) => {
        refused++
        return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' })
      })
    }
  })
  test.afterAll(() => endJourney(service, sender, receiver))

  test('both log in, the transfer goes through and the records show it; no notice, no error', async () => {
    await logInWithCode(receiver, service, RECEIVER_PHONE)
    const uid = await receiverUid(receiver)
    await logInWithPassword(sender, service, DEMO_PHONE, DEMO_PASSWORD)
    await sendCrystals(sender, uid, '20')
    await topScreen(receiver).getByRole('button', { name: '转账服务' }).click()
    await receiver.waitForURL(/#\/subpkg6\/changeMoney$/)
    await topScreen(receiver).locator('.transfer-records__row').first().getByText('+19').waitFor()
    // count() does not wait, so it comes after the record is on the screen, when the transfer has
    // certainly arrived and a notice would have had its chance.
    assert.equal(await receiver.locator('.van-notify').count(), 0)
    // asked once each after login, never again
    const asked = refused
    // The count is taken before this reload, so requests the fresh page makes are not held against
    // the limit.
    await receiver.reload()
    await receiver.waitForURL(/#\/subpkg6\/changeMoney$/)
    // Two phones make at least two requests; the upper bound leaves room for a single extra one,
    // so a client that kept retrying would fail.
    assert.ok(asked >= 2 && asked <= 3, `the stream was asked ${asked} times`)
  })
})
