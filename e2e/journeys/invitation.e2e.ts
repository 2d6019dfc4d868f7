// A newcomer opens an invitation link on the phone, registers with a WeChat name, finds that name on the member
// home, and the inviter's team lists them under it.
import assert from 'node:assert/strict'
import type { Page } from '@playwright/test'
import {
  authorizeWeChat,
  currentPath,
  DEMO_PHONE,
  endJourney,
  enterPhoneAndCode,
  logInByWeChat,
  memberByApi,
  phonePage,
  RECOMMENDER_FIELD,
  startJourney,
  topScreen,
  waitForToast,
  type Service,
  test,
} from '../support'

// the tests are the steps of one journey on one service: each takes up where the one before left off
test.describe.configure({ mode: 'serial' })

const NEW_PHONE = '13700000123'
const WECHAT_NAME = '山间来客'

let service: Service
let page: Page
let inviter: Page | undefined
let inviterUid: string
let inviterToken: string

test.beforeAll(async ({ browser }) => {
  ;({ service, page } = await startJourney(browser))
  ;({ uid: inviterUid, token: inviterToken } = await memberByApi(service, DEMO_PHONE))
})
test.afterAll(() => endJourney(service, page, inviter))

test.describe('an invitation link', () => {
  test('opened on the phone, fills the recommender of the registration', async () => {
    await page.goto(`${service.url}/#/subpkg1/quickRegistr?uid=${inviterUid}`)
    const screen = topScreen(page)
    await screen.getByText('手机快速注册').waitFor()
    assert.equal(await screen.getByPlaceholder(RECOMMENDER_FIELD).inputValue(), inviterUid)
  })

  test('"注册" asks for WeChat, and the account is made under the inviter', async () => {
    await enterPhoneAndCode(page, service, NEW_PHONE, 'reg')
    await topScreen(page).getByRole('button', { name: '注册' }).click()
    await authorizeWeChat(page, WECHAT_NAME)
    await waitForToast(page, '账号注册成功，请登录')
    assert.equal(currentPath(page), 'subpkg1/quickRegistr')
    await page.waitForURL(/#\/pages\/login\/pwdLogin$/, { timeout: 5_000 })
  })

  test('the new member home shows the WeChat name', async () => {
    await logInByWeChat(page, service, WECHAT_NAME)
    const screen = topScreen(page)
    await screen.locator('.my-name', { hasText: WECHAT_NAME }).waitFor()
    // no star title yet: no empty badge beside the name
    assert.equal(await screen.locator('.my-identity .level-badge').count(), 0)
  })

  test("the inviter's team lists the newcomer first, by name, with the phone's middle hidden", async ({ browser }) => {
    inviter = await phonePage(browser)
    await inviter.goto(service.url + '/')
    await inviter.evaluate((token) => localStorage.setItem('token', token), inviterToken)
    await inviter.reload()
    await inviter.waitForURL(/#\/pages\/my\/index$/)
    await topScreen(inviter).getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '团队' }).click()
    await inviter.waitForURL(/#\/pages\/message\/index$/)
    const first = topScreen(inviter).locator('.team-entry').first()
    await first.getByText(WECHAT_NAME, { exact: true }).waitFor()
    await first.getByText('137****0123', { exact: true }).waitFor()
  })
})
