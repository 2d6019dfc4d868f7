// The operators' console at a desktop viewport: an operator added by the command signs in with a TOTP code,
// ships a paid demo order, publishes a notice, creates a goods item and freezes a member; members see each
// change, and the action log lists all four.
import assert from 'node:assert/strict'
import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'
import { authenticator } from 'otplib'
import type { Page } from '@playwright/test'
import {
  DEMO_PHONE,
  desktopPage,
  endJourney,
  keepScreenshot,
  memberByApi,
  startService,
  type Service,
  test,
} from '../support'

// the tests are the steps of one journey on one service: each takes up where the one before left off
test.describe.configure({ mode: 'serial' })

/**
 * Lies two levels above this file's directory. It is the working directory of the operator
 * command, whose script path is relative, and the base of the picture path in the goods step.
 */
const root = resolve(import.meta.dirname, '../..')
const LOGIN = 'ops-lead'
const PASSWORD = 'a long console password'
const FROZEN_PHONE = '13800138001'

let service: Service
let page: Page
/**
 * Filled by the command step and read by the sign-in step, so the sign-in depends on the command
 * having run first in the same journey.
 */
let secret = ''

test.beforeAll(async ({ browser }) => {
  service = await startService()
  page = await desktopPage(browser)
})
test.afterAll(() => endJourney(service, page))

/**
 * Only builds a locator; the dialog is looked up when the locator is used. A string name matches
 * as a substring, so a title contained in that of another open dialog would match both and fail as
 * ambiguous.
 */
const dialog = (title: string) => page.getByRole('dialog', { name: title })

async function openPage(title: string): Promise<void> {
  await page.getByRole('menuitem', { name: title }).click()
  // text-is wants the whole heading to match. Waiting for it keeps the caller's next locators from
  // acting on the page being left, which may have buttons and tables of the same kind.
  await page.locator(`h1.page-title:text-is("${title}")`).waitFor()
}

async function waitForMessage(text: string): Promise<void> {
  // Messages can overlap on the screen, and waiting on several matches would fail as ambiguous,
  // hence first().
  await page.locator('.el-message', { hasText: text }).first().waitFor()
}

test.describe('signing in', () => {
  test('the command adds an operator and prints the TOTP secret on its last line', () => {
    // DATA_DIR points the command at the running service's own data directory, so the operator is
    // added where that service can find it. The password goes in on standard input, ended by a
    // newline; the rest of the environment is passed on, so npx is still found.
    const run = spawnSync('npx', ['tsx', 'scripts/operator.ts', 'add', LOGIN, '--role', 'admin'], {
      cwd: root,
      env: { ...process.env, DATA_DIR: service.dataDir },
      input: `${PASSWORD}\n`,
      encoding: 'utf8',
    })
    assert.equal(run.status, 0, run.stderr)
    // Without trim() the newline that ends the output would make the last piece an empty string
    // instead of the printed address.
    const last = run.stdout.trim().split('\n').at(-1) ?? ''
    assert.match(last, /^otpauth:\/\/totp\//)
    // A missing parameter becomes an empty string, which the assertion below turns into a failure
    // here rather than a puzzling refusal at sign-in.
    secret = new URL(last).searchParams.get('secret') ?? ''
    assert.ok(secret)
  })

  test('the operator signs in with the password and the code of the moment', async () => {
    await page.goto(`${service.url}/admin/`)
    await page.getByLabel('账号').fill(LOGIN)
    await page.getByLabel('密码').fill(PASSWORD)
    // The code depends on the clock, so it is generated while the form is being filled; one kept
    // from an earlier step could have expired.
    await page.getByLabel('动态验证码').fill(authenticator.generate(secret))
    await page.getByRole('button', { name: '登录' }).click()
    // The menu appearing is the proof of the sign-in, and these eight entries are what an operator
    // added with the admin role must find.
    for (const entry of ['商品', '订单', '公告', '会员', '实名审核', '账本', '操作日志', '操作员'])
      await page.getByRole('menuitem', { name: entry }).waitFor()
    await keepScreenshot(page, 'console-goods')
  })
})

test.describe('what operators change, as members see it', () => {
  let orderNo = ''
  // one login code a minute per phone: each member signs in once
  let buyer: { token: string; uid: string }
  let other: { token: string; uid: string }
  test.beforeAll(async () => {
    buyer = await memberByApi(service, DEMO_PHONE)
    // This is the member frozen later. The notice and goods steps use the same token, so they have
    // to run before the freeze, after which the service refuses it.
    other = await memberByApi(service, FROZEN_PHONE)
  })

  test('a paid demo order is shipped and then awaits receipt in the member’s list', async () => {
    const member = buyer
    await openPage('订单')
    await page.getByLabel('订单号或手机号').fill(DEMO_PHONE)
    await page.getByRole('button', { name: '搜索' }).click()
    const row = page.locator('.el-table__body tr', { hasText: '待发货' }).first()
    // The number stands in the row's first cell. It is read before shipping, because the row's
    // status text, by which the locator finds it, changes afterwards; the action log step needs
    // the number again.
    orderNo = (await row.locator('td').first().innerText()).trim()
    await row.getByRole('button', { name: '详情' }).click()
    await dialog('订单详情').getByRole('button', { name: '发货' }).click()
    const ship = dialog('发货')
    await ship.getByLabel('物流公司').fill('顺丰速运')
    await ship.getByLabel('物流单号').fill('SF1234567890')
    await ship.getByRole('button', { name: '确定' }).click()
    await waitForMessage('已发货')
    // Asks as the buyer, through the members' API, so the step proves what the member is told and
    // not just what the console shows.
    const awaiting = await service.post<{ list: { order_no: string }[] }>(
      '/api/order/order_list',
      { page: 1, type: 2, page_num: 50 },
      member.token,
    )
    assert.ok(
      awaiting.data.list.some((o) => o.order_no === orderNo),
      `${orderNo} is not awaiting receipt`,
    )
  })

  test('a published notice is the first of the members’ notices', async () => {
    const member = other
    await openPage('公告')
    await page.getByRole('button', { name: '新建公告' }).click()
    const editor = dialog('新建公告')
    await editor.getByLabel('标题').fill('春节发货安排')
    await editor.getByLabel('内容').fill('春节期间订单顺延至初八发货。')
    await editor.getByRole('button', { name: '确定' }).click()
    await waitForMessage('已保存')
    const row = page.locator('.el-table__body tr', { hasText: '春节发货安排' })
    // Saving does not publish: the notice gets a row with its own button, and that asks for
    // confirmation before the second message appears.
    await row.getByRole('button', { name: '发布' }).click()
    await page.getByRole('dialog', { name: '请确认' }).getByRole('button', { name: '确定' }).click()
    await waitForMessage('已发布')
    const notices = await service.post<{ list: { title: string }[] }>(
      '/api/index/get_notice_list',
      { page: 1, page_num: 10 },
      member.token,
    )
    // With an empty list the optional access yields undefined, so the step fails on a readable
    // comparison and not on a TypeError.
    assert.equal(notices.data.list[0]?.title, '春节发货安排')
  })

  test('a new goods item is found by the members’ search', async () => {
    const member = other
    await openPage('商品')
    await page.getByRole('button', { name: '新建商品' }).click()
    const editor = dialog('新建商品')
    await editor.getByLabel('名称').fill('高山冷泉礼盒')
    await editor.getByLabel('描述').fill('六瓶装高山冷泉。')
    await editor.getByLabel('价格').fill('88.5')
    await editor.getByLabel('图片').setInputFiles(resolve(root, 'server/goods/goods_01.png'))
    // The preview shows that the form has taken the picture; saving earlier could send the item
    // without it.
    await editor.getByRole('img', { name: '第1张图片' }).waitFor()
    await editor.getByRole('button', { name: '保存' }).click()
    await waitForMessage('已保存')
    const found = await service.post<{ list: { title: string; retail_price: number }[] }>(
      '/api/goods/get_goods_list',
      { title: '高山冷泉', page: 1, page_num: 10 },
      member.token,
    )
    // The search uses just the start of the title. Comparing the whole mapped list demands exactly
    // one hit, and the price typed as text must come back as the number 88.5.
    assert.deepEqual(
      found.data.list.map((g) => [g.title, g.retail_price]),
      [['高山冷泉礼盒', 88.5]],
    )
  })

  test('a frozen member’s next request is refused', async () => {
    const member = other
    await openPage('会员')
    await page.getByLabel('搜索会员').fill(FROZEN_PHONE)
    await page.getByRole('button', { name: '搜索' }).click()
    await page.locator('.el-table__body tr', { hasText: FROZEN_PHONE }).getByRole('button', { name: '查看' }).click()
    const detail = dialog(`会员 ${member.uid}`)
    await detail.getByText('余额').first().waitFor()
    await detail.getByRole('button', { name: '冻结' }).click()
    const ask = dialog('冻结')
    await ask.getByLabel('原因').fill('疑似盗号，暂停使用')
    await ask.getByRole('button', { name: '确定' }).click()
    await waitForMessage('已冻结')
    // The token was issued before the freeze, so this shows that a session already open is cut
    // off, while the request after it shows that a new login code is refused too.
    const refused = await service.post('/api/user/get_user_info', { type: 'android' }, member.token)
    assert.equal(refused.code, 40100)
    const again = await service.post('/api/index/send_check_code', { phone: FROZEN_PHONE, type: 'login' })
    assert.equal(again.message, '账号已被冻结，如有疑问请联系客服')
    // The member's dialog is still open under the finished one; it is closed so that the next step
    // can reach the menu.
    await detail.getByRole('button', { name: '关闭' }).click()
  })

  test('the action log lists all four', async () => {
    await openPage('操作日志')
    const table = page.locator('.el-table__body')
    for (const action of ['发货', '发布公告', '新建商品', '冻结会员'])
      await table.locator('tr', { hasText: action }).first().waitFor()
    assert.match(await table.innerText(), new RegExp(orderNo))
    await keepScreenshot(page, 'console-log')
  })

  test('退出 ends the session', async () => {
    await page.getByRole('button', { name: '退出' }).click()
    await page.getByRole('button', { name: '登录' }).waitFor()
    // The request is made inside the page and so carries the cookies the browser still holds. A
    // 401 shows that the service itself ended the session, beyond the login form being back on the
    // screen.
    const reply = await page.evaluate(async () => (await fetch('/admin/api/log')).status)
    assert.equal(reply, 401)
  })
})
