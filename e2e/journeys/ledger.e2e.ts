// The crystal ledger of the demo member: a station exchanged and seen among my stations, the sign-in's release in
// the reservoir log, a transfer sent and its arrival confirmed, and the vault: a transfer out of it, closed, opened.
import assert from 'node:assert/strict'
import type { Page } from '@playwright/test'
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  dialogTitled,
  endJourney,
  keepScreenshot,
  logInWithPassword,
  startJourney,
  topScreen,
  waitForToast,
  type Service,
  test,
} from '../support'

// the tests are the steps of one journey on one service: each takes up where the one before left off
test.describe.configure({ mode: 'serial' })

/**
 * With || an empty variable falls back as well as an unset one, which ?? would let through as an
 * empty password.
 */
const PAY_PASSWORD = process.env.HALVORA_DEMO_PAY_PASSWORD || '246810'
const RECOMMENDER = '海风引路人'

let service: Service
let page: Page
/**
 * Empty until the login step copies it from the browser; the direct service calls of the later
 * steps, recommenderUid among them, need it.
 */
let token = ''

// The outer parentheses make the braces a destructuring assignment to the two variables above;
// without them they would be read as a function body.
test.beforeAll(async ({ browser }) => ({ service, page } = await startJourney(browser)))
test.afterAll(() => endJourney(service, page))

/**
 * This locale writes year-month-day with dashes. The zone is fixed because the machine's own may
 * still be on another day: 17:00 UTC is already 01:00 of the next day in Shanghai.
 */
const today = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())

/**
 * Steps begin on the screen where the one before ended, so they call this once per screen to be
 * left, naming the address expected after each return.
 */
async function back(path: RegExp): Promise<void> {
  await topScreen(page).getByRole('button', { name: '返回' }).first().click()
  await page.waitForURL(path)
}

/**
 * Serves transfers as well as closing and opening the vault, which differ in the dialog's title
 * and button. It returns right after the click; the caller must wait for the toast to know the
 * outcome.
 */
async function payWith(title: string, confirm: string): Promise<void> {
  const dialog = dialogTitled(page, title)
  await dialog.getByRole('textbox', { name: '支付密码' }).fill(PAY_PASSWORD)
  await dialog.getByRole('button', { name: confirm }).click()
}

async function recommenderUid(): Promise<string> {
  const me = await service.post<{ p_uid: string }>('/api/user/get_user_info', { type: 'android' }, token)
  return me.data.p_uid
}

test.describe('the crystal ledger of the demo member', () => {
  test('the demo member logs in with the password', async () => {
    await logInWithPassword(page, service, DEMO_PHONE, DEMO_PASSWORD)
    // A missing token comes back as null and is made an empty string, which the assertion below
    // rejects.
    token = (await page.evaluate<string | null>("localStorage.getItem('token')")) ?? ''
    assert.ok(token, 'logged in')
  })

  test('a station exchanged for crystals shows up among my stations', async () => {
    await topScreen(page).getByRole('button', { name: '我的水站' }).click()
    await page.waitForURL(/#\/subpkg6\/myWater$/)
    const market = topScreen(page)
    await market.getByRole('heading', { name: '系统水站' }).waitFor()
    // The row is found by its price, which the exchange leaves alone, so the same locator finds it
    // again when the available count has gone from 3 to 2.
    const offer = market.locator('.market__row', { hasText: '兑换所需水晶:120' })
    await offer.getByText('可兑换数量:3').waitFor()
    await keepScreenshot(page, 'ledger-market')
    await offer.getByRole('button', { name: '兑换' }).click()
    const dialog = page.getByRole('dialog', { name: '兑换水站' })
    await dialog.getByText('兑换所需水晶120').waitFor()
    await dialog.getByRole('button', { name: '确认兑换' }).click()
    await waitForToast(page, '兑换成功！')
    await offer.getByText('可兑换数量:2').waitFor()
    // The exchange overlay covers the screen for a while after the toast; the next button is
    // pressed once it is gone.
    await page.locator('.market__overlay-box').waitFor({ state: 'hidden', timeout: 6_000 })
    await market.getByRole('button', { name: /已获取的水站/ }).click()
    await page.waitForURL(/#\/subpkg6\/myHaveWater$/)
    await topScreen(page)
      .getByRole('button', { name: /一级水站/ })
      .getByText('释放中:3')
      .waitFor()
  })

  test('the daily sign-in releases the stations into the reservoir', async () => {
    await back(/#\/subpkg6\/myWater$/)
    await back(/#\/pages\/my\/index$/)
    const home = topScreen(page)
    // The exact name matters: both 立即签到 and 已签到 contain this word and would match a looser search.
    await home.getByRole('button', { name: '签到', exact: true }).click()
    await page.getByRole('button', { name: '立即签到' }).click()
    await home.getByRole('button', { name: '已签到' }).waitFor()
    await page.locator('.my-popup__panel--signed').click()
    await home.locator('.my-card', { hasText: '水库' }).click()
    await page.waitForURL(/#\/subpkg7\/waterTwo$/)
    const log = topScreen(page)
    const newest = log.locator('.log-panel__row').first()
    // Matches the date alone, since the time of day follows it in the row.
    await newest.getByText(`时间：${today()}`, { exact: false }).waitFor()
    // The amount depends on the member's stations, so just its form is checked: digits with an
    // optional fraction, such as 12 or 12.5.
    assert.match(await newest.innerText(), /释放量：\d+(\.\d+)?/)
    await log.getByRole('tab', { name: '区域加速' }).click()
    await log.getByRole('tab', { name: '区域加速', selected: true }).waitFor()
    await log.getByRole('tab', { name: '签到' }).click()
    await keepScreenshot(page, 'ledger-reservoir-log')
  })

  test('crystals are sent to the recommender, listed as outgoing and confirmed on arrival', async () => {
    await back(/#\/pages\/my\/index$/)
    await topScreen(page).getByRole('button', { name: '转账服务' }).click()
    await page.waitForURL(/#\/subpkg6\/changeMoney$/)
    await topScreen(page)
      .getByPlaceholder('请输入接收人 ID')
      .fill(await recommenderUid())
    await topScreen(page).getByRole('button', { name: '下一步' }).click()
    await page.waitForURL(/#\/subpkg6\/changeMoneyTwo\?/)
    const amount = topScreen(page)
    // The recommender's name on this screen shows that the id typed before was resolved to the
    // intended member.
    await amount.getByText(RECOMMENDER).waitFor()
    await amount.getByPlaceholder('请输入数量').fill('10')
    // The fee is worked out from the amount typed: 5% of 10 is 0.5.
    await amount.getByText('提示:转账手续费为5%，将扣除0.5水晶').waitFor()
    await keepScreenshot(page, 'ledger-transfer')
    await amount.getByRole('button', { name: '确定' }).click()
    await payWith('请输入支付密码', '确认支付')
    await waitForToast(page, '转账成功！')
    await page.waitForURL(/#\/subpkg6\/changeMoney$/, { timeout: 5_000 })

    const records = topScreen(page)
    await records.getByRole('tab', { name: '转出' }).click()
    const newest = records.locator('.transfer-records__row').first()
    await newest.getByText('-10').waitFor()
    await newest.click()
    await page.waitForURL(/#\/subpkg3\/payConfirm\?/)
    const detail = topScreen(page)
    await detail.getByRole('heading', { name: /预计到账时间/ }).waitFor()
    // Expects exactly three groups, the first two reading 01 and 59, so the record must be opened
    // within a minute of the send. The third keeps running and is therefore filled in from the
    // screen.
    assert.deepEqual(await detail.locator('.transfer-detail__digits').allInnerTexts(), [
      '01',
      '59',
      await detail.locator('.transfer-detail__digits').nth(2).innerText(),
    ])
    await detail.getByRole('button', { name: '确认到账' }).click()
    await waitForToast(page, '转账成功！')
    await page.waitForURL(/#\/subpkg6\/changeMoney$/, { timeout: 5_000 })
    const sent = await service.post<{ list: { transfer_crystal: number; order_status: number }[] }>(
      '/api/user/get_user_transfer_fee_logs',
      { type: '1' },
      token,
    )
    // The expected value is the entry itself with two fields replaced, so just those two are
    // really compared. An empty list still fails, as undefined does not equal the object built
    // from it.
    assert.deepEqual(sent.data.list[0], { ...sent.data.list[0], transfer_crystal: 10, order_status: 2 })
  })

  test('the vault sends crystals out, is closed and opened again', async () => {
    await back(/#\/pages\/my\/index$/)
    await topScreen(page).getByRole('button', { name: '水晶宝库' }).click()
    await page.waitForURL(/#\/subpkg7\/waterFour$/)
    const vault = topScreen(page)
    await vault.getByText('水晶宝库:520').waitFor()
    await vault.getByPlaceholder('请输入接收人 ID').fill(await recommenderUid())
    await vault.getByRole('button', { name: '下一步' }).click()
    await page.waitForURL(/#\/subpkg7\/waterFour\/itemTwo\?/)
    const form = topScreen(page)
    // the sign-in before unlocked what had arrived in the vault
    await form.getByText('可转账:520个').waitFor()
    // The anchored pattern picks the radio labelled with this word alone, not one whose longer
    // label contains it.
    await form.locator('.van-radio', { hasText: /^水晶$/ }).click()
    await form.getByPlaceholder('请输入数量').fill('50')
    await form.getByRole('button', { name: '确定' }).click()
    await payWith('请输入支付密码', '确认支付')
    await waitForToast(page, '转账成功！')
    await page.waitForURL(/#\/subpkg7\/waterFour$/, { timeout: 5_000 })
    // 520 less the 50 sent leaves 470: the balance drops by the amount alone. The vault locator is
    // resolved anew on use, so it works again after the return to this screen.
    await vault.getByText('水晶宝库:470').waitFor()
    await vault.getByRole('tab', { name: '转出' }).click()
    await vault.locator('.transfer-records__row', { hasText: '-50' }).first().waitFor()

    await vault.getByRole('button', { name: '关闭宝库' }).click()
    await payWith('关闭宝库', '确认关闭')
    await waitForToast(page, '宝库关闭成功！')
    await page.waitForURL(/#\/pages\/my\/index$/, { timeout: 5_000 })

    await topScreen(page).getByRole('button', { name: '水晶宝库' }).click()
    await page.waitForURL(/#\/subpkg7\/waterFour$/)
    // Entering a closed vault brings up the opening dialog, and the same payment password opens it
    // again.
    await dialogTitled(page, '开通宝库').waitFor()
    await payWith('开通宝库', '确认开通')
    await waitForToast(page, '宝库开通成功！')
    await dialogTitled(page, '开通宝库').waitFor({ state: 'hidden' })
    // The reopened vault starts at 0, not at the 470 it showed before it was closed.
    await topScreen(page).getByText('水晶宝库:0').waitFor()
    await keepScreenshot(page, 'ledger-vault')
  })
})
