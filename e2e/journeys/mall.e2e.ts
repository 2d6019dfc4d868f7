// The mall: browsing, searching, a goods item bought with a new address and paid with the pay password,
// an unpaid order paid from the order list, a receipt confirmed, and a notice read.
import assert from 'node:assert/strict'
import type { Locator, Page } from '@playwright/test'
import {
  currentPath,
  DEMO_PASSWORD,
  DEMO_PHONE,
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
 * Set for the demo member in the first group and typed at both payments further down, so those
 * tests need that step to have run.
 */
const PAY_PASSWORD = '135790'
/**
 * Province, city and district in the order the chooser asks for them. The screens show them joined
 * without a separator, here 江苏省南京市玄武区, followed by the street.
 */
const REGION = ['江苏省', '南京市', '玄武区']
const STREET = '中山路101号'

/**
 * Both are filled once before the tests and shared by them. The page keeps its screen, login and
 * cart of open dialogs between tests, so a test that ends elsewhere breaks the start of the next
 * one.
 */
let service: Service
let page: Page

// The destructuring assigns the module variables instead of declaring new ones, so the helpers
// below see the same page. When a serial group is retried, it starts over from here with a new
// journey.
test.beforeAll(async ({ browser }) => ({ service, page } = await startJourney(browser)))
test.afterAll(() => endJourney(service, page))

/**
 * A function rather than a stored locator, so the top screen is looked up at the moment of use,
 * after whatever navigation came before.
 */
const tabBarEntry = (text: string) => topScreen(page).locator('.tab-bar__item', { hasText: text })

async function switchToTab(text: string, path: RegExp): Promise<void> {
  await tabBarEntry(text).click()
  await page.waitForURL(path)
}

/**
 * Checks the address and the highlighted entry separately, because a tab bar could show another
 * entry as current while the route is already right. The URL wait comes first, as the attribute is
 * read once and not retried.
 */
async function assertMallTabCurrent(): Promise<void> {
  await page.waitForURL(/#\/pages\/shop\/index$/)
  assert.equal(await tabBarEntry('商城').getAttribute('aria-current'), 'page')
}

/** Types the pay password on the dialog's number keyboard, which answers touches. */
async function typePayPassword(digits: string): Promise<void> {
  // The keyboard is looked up only after this dialog is there. A second call right after a refused
  // password works as well, since it finds the dialog still open or waits for it to return.
  const dialog = page.getByRole('dialog', { name: '请输入支付密码' })
  await dialog.waitFor()
  const keyboard = page.locator('.van-number-keyboard:visible')
  // The taps are awaited one by one, so 135790 arrives in that order. Nothing is pressed after the
  // last digit: the callers go straight on to the outcome. Playwright's tap needs a browser
  // context with touch enabled.
  for (const digit of digits) await keyboard.getByRole('button', { name: digit, exact: true }).tap()
}

/**
 * The text is matched as a part of the tile, so a piece of the goods name is enough. Taking the
 * first match keeps a click or wait valid when several tiles contain it, as Playwright refuses an
 * action on more than one element.
 */
function goodsTile(screen: Locator, text: string): Locator {
  return screen.locator('.goods-tile', { hasText: text }).first()
}

test.describe('signing in and preparing the payment', () => {
  test('the demo member logs in with the password', async () => {
    // a password login leaves the phone's one code a minute to the pay password
    await logInWithPassword(page, service, DEMO_PHONE, DEMO_PASSWORD)
  })

  test('a pay password is set with the SMS code of the bound phone', async () => {
    // The login of the test before left its token in the page's storage. Reading it there lets the
    // service calls below act as the same member without going through the screens.
    const token = await page.evaluate<string>("localStorage.getItem('token') ?? ''")
    const sent = await service.post('/api/index/send_check_code', { phone: DEMO_PHONE, type: 'pay_pwd' }, token)
    assert.equal(sent.code, 20000, sent.message)
    // The purpose 'pay_pwd' has to match the type sent in the request above, and the message is
    // looked up after the reply has confirmed the sending.
    const code = await service.latestSms(DEMO_PHONE, 'pay_pwd')
    const set = await service.post('/api/user/set_pay_pwd', { pay_pwd: PAY_PASSWORD, check_code: code }, token)
    // The third argument puts the service's own message into the failure report, which tells more
    // than two unequal codes.
    assert.equal(set.code, 20000, set.message)
  })
})

test.describe('a new default address with the region chooser', () => {
  test('the address list shows the two demo addresses, the default first', async () => {
    await topScreen(page).getByRole('button', { name: '设置' }).click()
    await page.waitForURL(/#\/subpkg5\/setting$/)
    await topScreen(page).locator('.van-cell', { hasText: '收货地址' }).click()
    await page.waitForURL(/#\/subpkg5\/shopAddress$/)
    const entries = topScreen(page).locator('.addresses__item')
    // A count does not wait for anything, so without this line it could be taken while the list is
    // still empty.
    await entries.first().waitFor()
    // This holds only until the next test adds an address, so the two cannot change places.
    assert.equal(await entries.count(), 2)
    assert.match(await entries.first().innerText(), /默认/)
  })

  test('a new address is added with the region chosen in three steps and made the default', async () => {
    await topScreen(page).getByRole('button', { name: '添加新地址' }).click()
    await page.waitForURL(/#\/subpkg5\/addNewAddress$/)
    const screen = topScreen(page)
    await screen.getByPlaceholder('请输入收货人').fill('林晓晴')
    await screen.getByPlaceholder('请输入手机号码').fill('13800138000')
    await screen.locator('.van-cell', { hasText: '所在地区:' }).click()
    const chooser = page.getByRole('dialog', { name: '请选择所在地区' })
    await chooser.waitFor()
    // Each click opens the next level, and the locator is limited to the visible panel, so the
    // following name is awaited there rather than found in a level already left.
    for (const name of REGION) {
      // The pattern is anchored at both ends and allows blanks around the name, so an entry that
      // merely contains the wanted name does not match.
      await chooser
        .locator('[role="tabpanel"]:visible .area-select__name', { hasText: new RegExp(`^\\s*${name}\\s*$`) })
        .click()
    }
    // No confirm button is pressed: the chooser closes by itself after the third choice, and the
    // row is read once it has gone.
    await chooser.waitFor({ state: 'hidden' })
    // Exact text proves that the three names were joined in order with nothing between them.
    await screen.locator('.van-cell', { hasText: '所在地区:' }).getByText(REGION.join(''), { exact: true }).waitFor()
    await screen.getByPlaceholder('请输入详细地址').fill(STREET)
    // The checkout further down expects this address without choosing it, which depends on it
    // being the default.
    await screen.getByRole('switch', { name: '设置默认地址' }).click()
    await screen.getByRole('button', { name: '保存' }).click()
    await waitForToast(page, '地址添加成功！')
    // The form leaves by itself after the toast, so the wait has a limit of its own, five seconds,
    // to cover that pause.
    await page.waitForURL(/#\/subpkg5\/shopAddress$/, { timeout: 5_000 })
    const first = topScreen(page).locator('.addresses__item').first()
    // The new entry is expected at the head of the list, which shows that it took the default from
    // the address that led it before.
    await first.getByText(REGION.join('') + STREET, { exact: true }).waitFor()
    assert.match(await first.innerText(), /默认/)
  })
})

test.describe('browsing, searching and buying', () => {
  test('the mall shows the demo goods on the mall tab', async () => {
    // Leaves the address screens for one with a tab bar, which the next line needs in order to
    // click an entry.
    await page.goto(service.url + '/#/pages/my/index')
    await switchToTab('商城', /#\/pages\/shop\/index$/)
    const screen = topScreen(page)
    await goodsTile(screen, '晶澈天然矿泉水').waitFor()
    // Read once without retry, so it relies on the tile awaited above to show that the goods have
    // been drawn. The figure follows the demo goods and changes with them.
    assert.equal(await screen.locator('.goods-tile').count(), 10)
    await screen.getByRole('button', { name: '待付款' }).waitFor()
    await keepScreenshot(page, 'mall-home')
  })

  test('the search finds goods by a keyword and remembers it', async () => {
    await topScreen(page).getByRole('button', { name: '请输入关键词' }).click()
    await page.waitForURL(/#\/subpkg2\/shopSearch$/)
    const screen = topScreen(page)
    const input = screen.getByPlaceholder('请输入关键词搜索')
    // A keyword without a match goes first, so the result found afterwards must come from the
    // second search and not from a list that was there from the start. Filling replaces the
    // earlier text.
    await input.fill('火箭')
    await input.press('Enter')
    await screen.getByText('暂无搜索结果').waitFor()
    await input.fill('保温杯')
    await input.press('Enter')
    await goodsTile(screen, '316不锈钢内胆').waitFor()
    await screen.getByRole('button', { name: '清空' }).waitFor({ state: 'detached' })
  })

  test('the goods detail takes a quantity of 2 within the stock', async () => {
    // Starts from the result list that the search test left open.
    await goodsTile(topScreen(page), '316不锈钢内胆').click()
    await page.waitForURL(/#\/subpkg2\/shopDetail\?id=\d+$/)
    const screen = topScreen(page)
    await screen.getByRole('heading', { name: '316不锈钢内胆，12小时保温保冷' }).waitFor()
    await keepScreenshot(page, 'goods-detail')
    await screen.locator('.goods__bar').getByRole('button', { name: '立即兑换' }).click()
    const quantity = page.getByRole('dialog', { name: '选择购买数量' })
    // One press is enough to reach 2, which the next line reads from the field itself.
    await quantity.getByRole('button', { name: '增加' }).click()
    assert.equal(await quantity.getByRole('spinbutton', { name: '购买数量' }).inputValue(), '2')
    // The amount for both pieces together: the same 138 comes back as the total (合计) at the
    // checkout opened with count=2.
    await quantity.getByText('138水晶').waitFor()
    // The button bears the same name as the one in the goods bar, so it is looked up inside the
    // dialog.
    await quantity.getByRole('button', { name: '立即兑换' }).click()
    await page.waitForURL(/#\/subpkg3\/confirmOrder\?count=2&id=\d+$/)
  })

  test('the checkout shows the new default address, places the order and pays it with the pay password', async () => {
    const screen = topScreen(page)
    // The street is the one saved earlier in this journey, so finding it here shows that the
    // default address was taken over without being chosen.
    await screen.getByText(REGION.join('') + STREET).waitFor()
    await screen.getByText('合计：138水晶').first().waitFor()
    await keepScreenshot(page, 'checkout')
    await screen.getByRole('button', { name: '立即兑换' }).click()
    await screen.getByText('请在30分钟内完成支付，超时订单将自动关闭').waitFor()
    await screen.getByText(/^订单号码：\d{20}$/).waitFor()
    await screen.getByRole('button', { name: '确认支付' }).click()
    // A wrong password on purpose, so the refusal and the second try run through the same open
    // payment.
    await typePayPassword('000000')
    // The number left depends on this being the first wrong entry. Another failed try earlier in
    // the journey would lower it and break this line.
    await waitForToast(page, '支付密码错误，还可尝试4次')
    await typePayPassword(PAY_PASSWORD)
    await page.waitForURL(/#\/subpkg3\/paySuccess$/)
    await topScreen(page).getByRole('heading', { name: '支付成功' }).waitFor()
  })

  test('"返回首页" lands on the mall with the tab bar on 商城', async () => {
    await topScreen(page).getByRole('button', { name: '返回首页' }).click()
    await assertMallTabCurrent()
    await goodsTile(topScreen(page), '晶澈天然矿泉水').waitFor()
  })
})

test.describe('the order list', () => {
  test('the paid order waits for shipment under 待发货', async () => {
    await topScreen(page).getByRole('button', { name: '待发货' }).click()
    // The list opens on the tab named by item: 2 for 待发货 here, 3 for 待收货 in the receipt test.
    await page.waitForURL(/#\/subpkg3\/productOrder\?item=2$/)
    const screen = topScreen(page)
    await screen.locator('.order', { hasText: '316不锈钢内胆' }).first().waitFor()
    await keepScreenshot(page, 'order-list')
  })

  test('an unpaid order is paid from the list', async () => {
    const screen = topScreen(page)
    await screen.getByRole('tab', { name: '待付款' }).click()
    // The inner locator is built from the page because Playwright resolves it relative to each
    // order card. It picks the cards that hold a 去付款 button, and the first of them is used.
    const unpaid = screen.locator('.order', { has: page.getByRole('button', { name: '去付款' }) }).first()
    await unpaid.waitFor()
    // Read before the click, as the card is gone once the payment screen opens. Removing the label
    // leaves the bare number to compare with the address.
    const number = (await unpaid.locator('.order__number').innerText()).replace('订单号码：', '')
    await unpaid.getByRole('button', { name: '去付款' }).click()
    await page.waitForURL(/#\/subpkg3\/detailPay\?/)
    // The end anchor makes the whole number count: an address that goes on with more digits would
    // not pass.
    assert.match(page.url(), new RegExp(`order=${number}$`))
    await topScreen(page).getByRole('button', { name: '立即兑换' }).click()
    await typePayPassword(PAY_PASSWORD)
    await page.waitForURL(/#\/subpkg3\/paySuccess$/)
    // Going back to the mall is part of the step, since the next test looks for its 待收货 button
    // there.
    await topScreen(page).getByRole('button', { name: '返回首页' }).click()
    await assertMallTabCurrent()
  })

  test('the receipt of an order on its way is confirmed on its detail screen', async () => {
    await topScreen(page).getByRole('button', { name: '待收货' }).click()
    await page.waitForURL(/#\/subpkg3\/productOrder\?item=3$/)
    const order = topScreen(page).locator('.order').first()
    await order.getByRole('button', { name: '查看详情' }).click()
    await page.waitForURL(/#\/subpkg4\/awaitingDeliveryDetail\?orderId=\d+$/)
    const screen = topScreen(page)
    // The transport message shows that this order can still be confirmed, before the press that
    // ends that state.
    await screen.getByText('您的订单正在运输中，请留意物流更新').waitFor()
    await screen.getByText(/^订单号码：\d+$/).waitFor()
    await screen.getByRole('button', { name: '确认收货' }).click()
    // a receipt cannot be taken back: it is asked first
    await page.getByRole('dialog', { name: '确认收货' }).getByRole('button', { name: '确定' }).click()
    await waitForToast(page, '确认收货成功！')
    // Confirming leads back to the mall without another click, and the notices test needs the tab
    // bar found there.
    await assertMallTabCurrent()
    assert.equal(currentPath(page), 'pages/shop/index')
  })
})

test.describe('notices', () => {
  test('a notice is read from the 公告 tab', async () => {
    await switchToTab('公告', /#\/pages\/square\/index$/)
    const screen = topScreen(page)
    await screen.getByRole('heading', { name: '公告：尊敬的Halvora家人们，大家好' }).waitFor()
    const first = screen.locator('.notices__item').first()
    // Taken from the list before the click and looked for on the detail screen, so the test
    // follows whichever notice comes first.
    const title = (await first.locator('.notices__title').innerText()).trim()
    await first.click()
    await page.waitForURL(/#\/subpkg2\/noticeDetail\?id=\d+$/)
    await topScreen(page).locator('.notice__title', { hasText: title }).waitFor()
    await keepScreenshot(page, 'notice-detail')
  })
})
