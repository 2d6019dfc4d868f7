// A new member registers under the demo member, logs in, signs in for the day and fills in the personal information.
import assert from 'node:assert/strict'
import type { Page } from '@playwright/test'
import {
  currentPath,
  DEMO_PHONE,
  dialogTitled,
  endJourney,
  fillRegistration,
  keepScreenshot,
  logInByWeChat,
  memberByApi,
  openQuickRegistration,
  RECOMMENDER_FIELD,
  startJourney,
  submitRegistration,
  topScreen,
  waitForToast,
  type Service,
  test,
} from '../support'

// the tests are the steps of one journey on one service: each takes up where the one before left off
test.describe.configure({ mode: 'serial' })

/**
 * The settings test at the end expects this number masked, so its last four digits appear there
 * again and have to change along with it.
 */
const NEW_PHONE = '13700000001'
// the WeChat identity the new member registers with, and logs in with again
const WECHAT_NAME = 'newcomer01'
const NICKNAME = '清泉新人'

let service: Service
let page: Page
let recommenderUid: string

test.beforeAll(async ({ browser }) => {
  ;({ service, page } = await startJourney(browser))
  // Asked from the service rather than written down here. The same value goes into the invitation
  // link, the form check and the 邀请人 row of the personal information.
  recommenderUid = (await memberByApi(service, DEMO_PHONE)).uid
})
test.afterAll(() => endJourney(service, page))

test.describe('quick registration', () => {
  test('a new phone registers with the recommender from a scanned invitation', async () => {
    await openQuickRegistration(page, service)
    const screen = topScreen(page)
    await screen.getByText('手机快速注册').waitFor()
    await fillRegistration(page, service, {
      phone: NEW_PHONE,
      wechatName: WECHAT_NAME,
      invitation: { link: `${service.url}/#/pages/login/pwdLogin?uid=${recommenderUid}&from=share` },
      recommenderUid,
    })
    // The field shows the bare uid although the invitation was a whole link, so the number must
    // have been taken out of its uid parameter.
    assert.equal(await screen.getByPlaceholder(RECOMMENDER_FIELD).inputValue(), recommenderUid)
    await submitRegistration(page)
    // still on the form while the toast is read, then back to the login screen
    assert.equal(currentPath(page), 'subpkg1/quickRegistr')
    // The form goes back by itself once the toast has been read, so the limit of five seconds
    // covers that delay.
    await page.waitForURL(/#\/pages\/login\/pwdLogin$/, { timeout: 5_000 })
    await topScreen(page).getByRole('button', { name: '登录', exact: true }).waitFor()
  })

  test('the new member logs in with the WeChat identity it registered with', async () => {
    // This login needs the registration above, which tied the WeChat name to the new member.
    await logInByWeChat(page, service, WECHAT_NAME)
    // named after the WeChat nickname it registered with
    await topScreen(page).getByText(WECHAT_NAME, { exact: true }).waitFor()
  })
})

test.describe('daily sign-in', () => {
  test('signing in through the pop-ups turns the button into "已签到"', async () => {
    const screen = topScreen(page)
    // Exact, because 签到 is also a part of 已签到 and 立即签到. A loose match could take the wrong button.
    await screen.getByRole('button', { name: '签到', exact: true }).click()
    await page.getByRole('button', { name: '立即签到' }).click()
    // The first pop-up has to be gone before the second is looked at, so the two cannot be mixed
    // up.
    await page.locator('.my-popup__panel--signin').waitFor({ state: 'hidden' })
    // the signed-in pop-up is one picture that closes it
    const signed = page.locator('.my-popup__panel--signed')
    await signed.waitFor()
    await page.getByRole('button', { name: '关闭' }).click()
    await signed.waitFor({ state: 'hidden' })
    await screen.getByRole('button', { name: '已签到', exact: true }).waitFor()
    // Counted at once, without waiting, which is sound only because the line above has already
    // seen the button change.
    assert.equal(await screen.getByRole('button', { name: '签到', exact: true }).count(), 0)
    await keepScreenshot(page, 'member-home')
  })

  test('the sign-in is kept after a reload', async () => {
    // Starting the app again drops what the screen held in memory, so the button can read 已签到 only
    // if the sign-in was stored.
    await page.reload()
    await page.waitForURL(/#\/pages\/my\/index$/)
    await topScreen(page).getByRole('button', { name: '已签到', exact: true }).waitFor()
  })
})

test.describe('personal information', () => {
  test('the avatar opens the personal information with the recommender', async () => {
    await topScreen(page).getByRole('button', { name: '头像' }).click()
    await page.waitForURL(/#\/subpkg5\/myMessage$/)
    const screen = topScreen(page)
    await screen.getByRole('heading', { name: '个人信息' }).waitFor()
    // The uid is looked up inside the 邀请人 row, so the same number elsewhere on the screen would
    // not satisfy the check.
    await screen.locator('.van-cell', { hasText: '邀请人' }).getByText(recommenderUid, { exact: true }).waitFor()
  })

  test('a new nickname is confirmed and shown in its row', async () => {
    const screen = topScreen(page)
    await screen.locator('.van-cell', { hasText: '昵称' }).click()
    const dialog = dialogTitled(page, '修改昵称')
    await dialog.locator('input').fill(NICKNAME)
    await dialog.getByRole('button', { name: '确认' }).click()
    await waitForToast(page, '昵称修改成功！')
    // The row lies behind the dialog, so it is read after the dialog has closed, and the nickname
    // found there is not the one still in the input.
    await dialog.waitFor({ state: 'hidden' })
    await screen.locator('.van-cell', { hasText: '昵称' }).getByText(NICKNAME, { exact: true }).waitFor()
  })

  // Makes one test for each value, in this order, both on the personal information screen left
  // open. The second run changes a value that the first has just set, so it cannot pass on an old
  // one.
  for (const sex of ['男', '女']) {
    test(`the sex picker sets "${sex}"`, async () => {
      const screen = topScreen(page)
      await screen.locator('.van-cell', { hasText: '性别' }).click()
      const picker = page.locator('.van-picker:visible')
      await picker.locator('.van-picker-column__item', { hasText: sex }).click()
      // Clicking an entry only moves the column. The choice is taken over with this button.
      await picker.getByRole('button', { name: '确认' }).click()
      await waitForToast(page, '性别修改成功！')
      await picker.waitFor({ state: 'hidden' })
      await screen.locator('.van-cell', { hasText: '性别' }).getByText(sex, { exact: true }).waitFor()
      // the next change must raise a toast of its own
      await page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
    })
  }

  test('the short screen fits its body: the first row stays under the title bar', async () => {
    const body = topScreen(page).locator('.hv-screen__body')
    // The scroll height is that of the whole content and equals the client height when it fits. A
    // content of 700 px in a body of 640 px would fail and report 60 px.
    const { scrollHeight, clientHeight } = await body.evaluate((el) => ({
      scrollHeight: el.scrollHeight,
      clientHeight: el.clientHeight,
    }))
    assert.ok(scrollHeight <= clientHeight, `the body scrolls by ${scrollHeight - clientHeight}px`)
    await keepScreenshot(page, 'personal-information')
  })

  test('the member home shows the new nickname', async () => {
    // Returns with the screen's own button instead of a new address, so the member home must pick
    // up the nickname without a reload.
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await page.waitForURL(/#\/pages\/my\/index$/)
    await topScreen(page).getByText(NICKNAME, { exact: true }).waitFor()
  })
})

test.describe('settings of the new member', () => {
  test('the settings show the registered phone masked and no region yet', async () => {
    await topScreen(page).getByRole('button', { name: '设置' }).click()
    await page.waitForURL(/#\/subpkg5\/setting$/)
    const phoneRow = topScreen(page).locator('.van-cell', { hasText: '手机号码' })
    // The first three and the last four digits stay and the four between become stars: 13700000001
    // is shown as 137****0001.
    await phoneRow.getByText('137****0001', { exact: true }).waitFor()
    // This member has not entered a region in the journey, so the value is expected to be blank.
    // Trimming ignores white space from the markup.
    assert.equal(
      (
        await topScreen(page).locator('.van-cell', { hasText: '区域信息' }).locator('.van-cell__value').innerText()
      ).trim(),
      '',
    )
  })
})
