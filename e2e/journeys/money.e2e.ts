// What a member meets around a payment: one press one transfer, a refusal readable in its toast, a pending
// transfer taken back, the team list down to the tab bar, and the agreements with their styles.
import assert from 'node:assert/strict'
import type { Page } from '@playwright/test'
import {
  DEMO_PHONE,
  dialogTitled,
  endJourney,
  memberByApi,
  startJourney,
  topScreen,
  waitForToast,
  type Service,
  test,
} from '../support'

// the tests are the steps of one journey on one service: each takes up where the one before left off
test.describe.configure({ mode: 'serial' })

/**
 * Unlike the mall journey, this one does not set the password. The value has to be the one the
 * service already holds for the demo member, and the environment variable can replace the default.
 */
const PAY_PASSWORD = process.env.HALVORA_DEMO_PAY_PASSWORD || '246810'
const RECOMMENDER_PHONE = '13800138001'

let service: Service
let page: Page
/**
 * Filled before the tests: the token signs the service calls and is also placed in the page, while
 * the uid names the receiver of the transfer.
 */
let token = ''
let recommenderUid = ''

type Sent = { id: number; transfer_crystal: number; order_status: number }

/**
 * Asks the service directly instead of reading a screen, so the tests can compare what was really
 * recorded. The callers that take the first entry rely on the newest transfer coming first.
 */
async function sentTransfers(): Promise<Sent[]> {
  const reply = await service.post<{ list: Sent[] }>('/api/user/get_user_transfer_fee_logs', { type: '1' }, token)
  return reply.data.list
}

async function openAmountScreen(): Promise<void> {
  await page.goto(`${service.url}/#/subpkg6/changeMoneyTwo?id=${recommenderUid}`)
  // The receiver's ID on the screen shows that the address was understood, so no amount is entered
  // before the receiver is there.
  await topScreen(page).getByText(`ID:${recommenderUid}`).waitFor()
}

test.beforeAll(async ({ browser }) => {
  ;({ service, page } = await startJourney(browser))
  const demo = await memberByApi(service, DEMO_PHONE)
  token = demo.token
  recommenderUid = (await memberByApi(service, RECOMMENDER_PHONE)).uid
  // Storage belongs to an origin, so a page of the app has to be open before the token can be
  // written for it.
  await page.goto(service.url + '/')
  await page.evaluate((stored) => localStorage.setItem('token', stored), token)
  // The app is started again with the token in place, and reaching the member home confirms that
  // it was accepted.
  await page.reload()
  await page.waitForURL(/#\/pages\/my\/index$/)
})
test.afterAll(() => endJourney(service, page))

test.describe('money on the phone', () => {
  test('a refused pay password reads on at most two lines of its toast', async () => {
    await openAmountScreen()
    const amount = topScreen(page)
    await amount.getByPlaceholder('请输入数量').fill('1')
    await amount.getByRole('button', { name: '确定' }).click()
    const dialog = dialogTitled(page, '请输入支付密码')
    await dialog.getByRole('textbox', { name: '支付密码' }).fill('000000')
    await dialog.getByRole('button', { name: '确认支付' }).click()
    const toast = page.locator('.van-toast:visible', { hasText: '支付密码错误' })
    await toast.waitFor()
    // Divides the height of the text by its line height, so 40 px at 20 px a line gives 2.
    // Rounding absorbs fractions of a pixel. The line height has to compute to a length, as the
    // word "normal" would give no number.
    const lines = await toast.locator('.van-toast__text').evaluate((text) => {
      const lineHeight = Number.parseFloat(getComputedStyle(text).lineHeight)
      return Math.round(text.getBoundingClientRect().height / lineHeight)
    })
    assert.ok(lines <= 2, `the toast takes ${lines} lines`)
    // The next test goes on in this very dialog, so its staying open is also the start of that
    // step.
    assert.ok(await dialog.isVisible(), 'the dialog stays for another try')
  })

  test('a quick second and third press on 确认支付 send one transfer', async () => {
    // The refusal must be off the screen first, so it cannot be taken for the answer to the
    // presses below.
    await page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
    // Counted before the first press, which makes the check at the end independent of how many
    // transfers the demo data or earlier runs hold.
    const before = (await sentTransfers()).length
    const dialog = dialogTitled(page, '请输入支付密码')
    await dialog.getByRole('textbox', { name: '支付密码' }).fill(PAY_PASSWORD)
    // A handle stays tied to this one element even after it leaves the page. A locator would look
    // again and wait for a button that may be gone.
    const confirm = await dialog.locator('.van-dialog__confirm').elementHandle()
    assert.ok(confirm)
    await confirm.click()
    // the member's second and third tap, 300 ms apart, on the button as it is by then (closing, or gone)
    await page.waitForTimeout(300)
    // The event is sent straight to the element. An ordinary click would first wait for it to be
    // visible, steady and enabled, and could hang on a closing dialog.
    await confirm.dispatchEvent('click')
    await page.waitForTimeout(300)
    await confirm.dispatchEvent('click')
    await waitForToast(page, '转账成功！')
    await page.waitForURL(/#\/pages\/my\/index$/, { timeout: 5_000 })
    // With 3 transfers before, exactly 4 must follow: 5 or 6 would mean that a repeated press was
    // sent too, and 3 that none was.
    assert.equal((await sentTransfers()).length, before + 1)
  })

  test('the pending transfer is reviewed and taken back', async () => {
    // Kept before the cancellation, so the end of the test can tell that the same transfer changed
    // and no other one took its place.
    const [newest] = await sentTransfers()
    await page.goto(`${service.url}/#/subpkg6/changeMoney`)
    const records = topScreen(page)
    await records.getByRole('tab', { name: '转出' }).click()
    // The top row is taken to be the transfer sent by the test before, and its 待完成 mark is awaited
    // before it is opened.
    const row = records.locator('.transfer-records__row').first()
    await row.getByText('待完成').waitFor()
    await row.click()
    await page.waitForURL(/#\/subpkg3\/payConfirm\?/)
    const detail = topScreen(page)
    await detail.getByText(recommenderUid).waitFor()
    await detail.getByRole('button', { name: '取消转账' }).click()
    await page.getByRole('dialog', { name: '取消转账' }).getByRole('button', { name: '确定' }).click()
    await waitForToast(page, '转账已取消')
    await page.waitForURL(/#\/subpkg6\/changeMoney$/, { timeout: 5_000 })
    const [after] = await sentTransfers()
    // The id must be unchanged and the status must be 3, so the cancelled transfer stays in the
    // list instead of being removed.
    assert.deepEqual({ id: after.id, order_status: after.order_status }, { id: newest.id, order_status: 3 })
  })

  test('the team list reaches the tab bar', async () => {
    await page.goto(`${service.url}/#/pages/message/index`)
    const screen = topScreen(page)
    await screen.locator('.team-entry').first().waitFor()
    const listBottom = await screen.locator('.team-list').evaluate((list) => list.getBoundingClientRect().bottom)
    const barTop = await screen.locator('.tab-bar').evaluate((bar) => bar.getBoundingClientRect().top)
    // Both edges are measured from the top of the window. A gap and an overlap count alike, and
    // two pixels are allowed for rounding.
    assert.ok(Math.abs(barTop - listBottom) <= 2, `list ends at ${listBottom}, the tab bar starts at ${barTop}`)
  })

  test('a long order number wraps inside its log card, on a narrow phone too', async () => {
    // an order number as long as a service may write one, on the service's own reply
    await page.route('**/api/user/get_crystal_exchange_goods_logs', async (route) => {
      // The real reply is fetched and passed on with nothing but the order numbers replaced, so
      // the other fields of the log stay as the service wrote them.
      const reply = await route.fetch()
      const body = (await reply.json()) as { data: { list: Record<string, unknown>[] } }
      // HV and twice 22 digits make 46 characters without a blank to break at. The row is found
      // below by the first 24 of them.
      const long = 'HV' + '2027010112000012345678'.repeat(2)
      body.data.list = body.data.list.map((entry) => ({ ...entry, order_no: long }))
      await route.fulfill({ response: reply, json: body })
    })
    // Set before the screen is opened, so it is laid out at the narrow width from the start.
    await page.setViewportSize({ width: 320, height: 640 })
    await page.goto(`${service.url}/#/subpkg7/waterOne`)
    const log = topScreen(page)
    await log.getByRole('tab', { name: '水晶-出' }).click()
    await log.getByRole('tab', { name: '兑换商品' }).click()
    const row = log.locator('.log-panel__row', { hasText: 'HV2027010112000012345678' }).first()
    await row.waitFor()
    const overflow = await row.evaluate((card) => {
      const edge = card.getBoundingClientRect().right
      // where the text itself ends, which a squeezed item's own box does not tell
      return [...card.querySelectorAll('.log-panel__item')].map((item) => {
        const text = document.createRange()
        text.selectNodeContents(item)
        return text.getBoundingClientRect().right - edge
      })
    })
    // An item whose text ends at 312 in a card ending at 300 gives 12 and fails. Text inside the
    // card gives a negative number, and half a pixel is allowed for fractions.
    assert.ok(
      overflow.every((beyond) => beyond <= 0.5),
      `items reach past the card by ${overflow.join(', ')}`,
    )
    // Later tests share this page, so the changed reply and the narrow window are both undone
    // here.
    await page.unroute('**/api/user/get_crystal_exchange_goods_logs')
    await page.setViewportSize({ width: 390, height: 844 })
  })

  test('the agreement opened in the app keeps its styles', async () => {
    await page.goto(`${service.url}/#/subpkg5/setting`)
    await topScreen(page).getByText('用户协议').click()
    const frame = page.frameLocator('iframe[title="用户协议"]')
    await frame.locator('h1').waitFor()
    // A heading is not centred by the browser's defaults, so this value shows that the agreement's
    // own styles took effect inside the frame.
    const centred = await frame.locator('h1').evaluate((h1) => getComputedStyle(h1).textAlign)
    assert.equal(centred, 'center')
  })
})
