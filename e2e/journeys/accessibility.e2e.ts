// Every built screen, its dialogs and sheets reached once, so that the axe step of the journeys sees each of them;
// then each screen again with its text at 200 %, where no word may be cut off.
import assert from 'node:assert/strict'
import type { Locator, Page, Request } from '@playwright/test'
import {
  DEMO_NAME,
  DEMO_PASSWORD,
  DEMO_PHONE,
  endJourney,
  keepScreenshot,
  startJourney,
  tickAgreement,
  topScreen,
  type Service,
  test,
} from '../support'

// the tests are the steps of one journey on one service: each takes up where the one before left off
test.describe.configure({ mode: 'serial' })

/**
 * Filled by `beforeAll` and shared by every test below. The helpers read `page` when they are
 * called, so they work only inside a test or a hook, not while the file is being loaded.
 */
let service: Service
let page: Page

// One page serves all the tests, so the login, the current address and the state of a form carry
// over from one test to the next. A test that ends on another screen breaks the one after it.
test.beforeAll(async ({ browser }) => ({ service, page } = await startJourney(browser)))
test.afterAll(() => endJourney(service, page))

/** A dialog, sheet or pop-up by the name a screen reader gives it. */
const dialog = (name: string) => page.getByRole('dialog', { name, exact: true })

/**
 * Waiting for the dialog to be hidden keeps the next step from acting on the screen while the
 * dialog still covers it. `opened` is a locator, so it is looked up anew for the click and for the
 * wait.
 */
async function closeWith(opened: Locator, button: string): Promise<void> {
  await opened.getByRole('button', { name: button, exact: true }).click()
  await opened.waitFor({ state: 'hidden' })
}

/** The title bar's back arrow. */
async function goBack(to: RegExp): Promise<void> {
  // The search is held to the title bar because a screen can have a second button named 返回, as the
  // account cancellation does among its own buttons.
  await topScreen(page).locator('header.title-bar').getByRole('button', { name: '返回' }).click()
  await page.waitForURL(to)
}

async function openByAddress(path: string): Promise<void> {
  // An address that differs only after the `#` does not load the document again: the running app
  // changes its route and keeps its state. `path` therefore comes without a leading slash and must
  // equal the screen's `data-screen` value.
  await page.goto(`${service.url}/#/${path}`)
  await page.locator(`section.hv-screen[data-screen="${path}"]:visible`).waitFor()
}

/**
 * `hasText` matches part of a title, and a click fails when two cells match, so `title` must be
 * found in one cell of the top screen only. The inner locator starts from `page` but is loofor
 * inside each cell.
 */
function row(title: string): Locator {
  return topScreen(page)
    .locator('.van-cell')
    .filter({ has: page.locator('.van-cell__title', { hasText: title }) })
}

test.describe('account screens', () => {
  test('the login form and its password mode', async () => {
    await page.goto(service.url + '/')
    const screen = topScreen(page)
    await screen.getByRole('heading', { level: 1, name: 'Halvora' }).waitFor()
    await screen.getByRole('button', { name: '密码登录' }).click()
    await screen.getByPlaceholder('请输入密码').waitFor()
    // the password is masked until the eye shows it
    await screen.locator('input[type="password"][placeholder="请输入密码"]').waitFor()
    // The button's name tells the state: 显示密码 while the password is masked, 隐藏密码 while it can be
    // read. Finding each name in turn proves that the eye switches both ways.
    await screen.getByRole('button', { name: '显示密码' }).click()
    await screen.getByRole('button', { name: '隐藏密码' }).click()
    await screen.getByRole('button', { name: '显示密码' }).waitFor()
  })

  test('password recovery, from the password mode', async () => {
    await topScreen(page).getByRole('button', { name: '忘记密码' }).click()
    await page.waitForURL(/#\/subpkg1\/forget$/)
    await topScreen(page).getByRole('heading', { level: 1, name: '忘记密码' }).waitFor()
    // The pattern ends in `pwdLogin`, the address the next test starts from.
    await goBack(/#\/pages\/login\/pwdLogin$/)
  })

  test('quick registration and its scanner sheet', async () => {
    await topScreen(page).getByRole('button', { name: '快速注册' }).click()
    await page.waitForURL(/#\/subpkg1\/quickRegistr$/)
    const screen = topScreen(page)
    await screen.getByRole('heading', { level: 1, name: '手机快速注册' }).waitFor()
    await screen.getByPlaceholder('请输入手机号').fill('13700000009')
    await screen.getByPlaceholder('请输入验证码').fill('123456')
    await screen.getByRole('button', { name: '扫一扫' }).click()
    await closeWith(dialog('扫一扫'), '取消')
    await goBack(/#\/pages\/login\/pwdLogin$/)
  })

  test('the WeChat sheet and the agreement page', async () => {
    const screen = topScreen(page)
    await tickAgreement(page)
    await screen.getByRole('button', { name: '微信登录' }).click()
    await closeWith(dialog('微信授权'), '拒绝')
    // The agreement opens as a dialog over the login form, not as a route, so it is closed by its
    // button and no address is awaited.
    await screen.getByRole('link', { name: '《用户服务协议》' }).click()
    await closeWith(dialog('网页'), '关闭')
  })
})

test.describe('member screens', () => {
  test('the member home after a password login', async () => {
    const screen = topScreen(page)
    // The password field is filled without choosing the password mode first: the form is still in
    // the mode the first test switched it to.
    await screen.getByPlaceholder('请输入手机号').fill(DEMO_PHONE)
    await screen.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    // Without `exact` the name would also match 密码登录 or 微信登录, which contain the same word, and a
    // click on several matches fails.
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL(/#\/pages\/my\/index$/)
    const home = topScreen(page)
    await home.getByText(DEMO_NAME, { exact: true }).waitFor()
    await home.getByRole('heading', { level: 1, name: '我的' }).waitFor()
    // The balance itself is not fixed: any run of digits and dots after 水晶 passes, with or without
    // a space, such as "水晶 12.5".
    await home.getByRole('button', { name: /^水晶\s*[\d.]+$/ }).waitFor()
  })

  test('the daily sign-in pop-ups', async () => {
    // `exact` tells 签到 from 已签到, the name the button has once the day is signed. The member must
    // not have signed in yet today, so this test cannot run twice on the same service and day.
    await topScreen(page).getByRole('button', { name: '签到', exact: true }).click()
    const signIn = dialog('每日签到')
    await signIn.getByRole('button', { name: '立即签到' }).click()
    await signIn.waitFor({ state: 'hidden' })
    // The first pop-up goes away by itself after the sign-in, and a second one with another name
    // takes its place and has to be closed.
    await closeWith(dialog('今日已签到'), '关闭')
    await topScreen(page).getByRole('button', { name: '已签到', exact: true }).waitFor()
  })

  test('the sign-in ad', async () => {
    await openByAddress('subpkg2/ad')
    await topScreen(page).getByRole('heading', { level: 1, name: '广告' }).waitFor()
    await goBack(/#\/pages\/my\/index$/)
  })

  test('the personal information, its dialogs and the region map', async () => {
    await topScreen(page).getByRole('button', { name: '头像' }).click()
    await page.waitForURL(/#\/subpkg5\/myMessage$/)
    await topScreen(page).getByRole('heading', { level: 1, name: '个人信息' }).waitFor()
    // The cell's title and its dialog's name differ, so they are listed in pairs. Each dialog is
    // cancelled, which keeps the nickname that a later test looks for as `DEMO_NAME`.
    for (const [cell, title] of [
      ['头像', '修改头像'],
      ['昵称', '修改昵称'],
      ['个人简介', '修改简介'],
    ]) {
      await row(cell).click()
      await closeWith(dialog(title), '取消')
    }
    await row('性别').click()
    await closeWith(dialog('性别'), '取消')
    await row('区域地图').click()
    await page.waitForURL(/#\/subpkg5\/areaMap$/)
    await topScreen(page)
      .getByRole('button', { name: /^北京市/ })
      .waitFor()
    await topScreen(page)
      .getByRole('button', { name: /^上海市/ })
      .click()
    // Two steps back, one for each screen opened here: from the map to the personal information,
    // then to the member home, where the next test looks for 设置.
    await goBack(/#\/subpkg5\/myMessage$/)
    await goBack(/#\/pages\/my\/index$/)
  })

  test('the settings and their pop-ups', async () => {
    await topScreen(page).getByRole('button', { name: '设置' }).click()
    await page.waitForURL(/#\/subpkg5\/setting$/)
    await topScreen(page).getByRole('heading', { level: 1, name: '设置' }).waitFor()
    await row('版本信息').click()
    await closeWith(dialog('系统消息'), '确定')
    await row('清理缓存').click()
    await closeWith(dialog('系统消息'), '取消')
    await row('用户协议').click()
    await closeWith(dialog('用户协议'), '关闭')
    // Cancelled, since the tests that follow need the login. This test ends on the settings
    // screen, and the next one starts from its rows.
    await topScreen(page).getByRole('button', { name: '退出登录' }).click()
    await closeWith(dialog('确定退出？'), '取消')
  })

  test('the security screens', async () => {
    await row('设置支付密码').click()
    await page.waitForURL(/#\/subpkg5\/setPayPwd$/)
    await topScreen(page).getByRole('heading', { level: 1, name: '设置支付密码' }).waitFor()
    await goBack(/#\/subpkg5\/setting$/)
    await row('修改登录密码').click()
    await page.waitForURL(/#\/subpkg5\/restLoginPwd$/)
    await topScreen(page).getByRole('heading', { level: 1, name: '重置登录密码' }).waitFor()
    await goBack(/#\/subpkg5\/setting$/)
    // the demo member is verified and has a phone: their rows lead nowhere, the screens open by address
    await openByAddress('subpkg5/setIdCard')
    await topScreen(page).getByRole('heading', { level: 1, name: '身份认证' }).waitFor()
    await openByAddress('subpkg5/setPhone')
    await topScreen(page).getByRole('heading', { level: 1, name: '绑定手机号' }).waitFor()
    await openByAddress('subpkg5/setFace')
    await topScreen(page).getByRole('heading', { level: 1, name: '人脸识别' }).waitFor()
    await closeWith(dialog('人脸识别'), '取消')
    // the service has the last word on the face; the screen goes back by itself
    await page.waitForURL((url) => !url.hash.includes('setFace'))
    // The wait above accepts any address without `setFace`, so it does not say where the app went.
    // Opening the settings by address gives the next test a known start.
    await openByAddress('subpkg5/setting')
  })

  test('the region setting and its picker', async () => {
    await row('区域信息').click()
    await page.waitForURL(/#\/subpkg5\/areaSetting$/)
    await row('所属区域').click()
    const picker = dialog('选择地址')
    // Choosing a region leaves the picker open, so it still has to be closed by its own button.
    await picker.getByRole('button', { name: '北京市', exact: true }).click()
    await closeWith(picker, '关闭')
    await goBack(/#\/subpkg5\/setting$/)
  })

  test('the account cancellation and its question', async () => {
    await row('账号注销').click()
    await page.waitForURL(/#\/subpkg5\/logOff$/)
    const screen = topScreen(page)
    await screen.getByRole('heading', { level: 1, name: '注销账号' }).waitFor()
    await screen.getByRole('button', { name: '立即注销' }).click()
    await closeWith(dialog('系统消息'), '取消')
    // The title bar has a 返回 button too. Limiting the search to the screen's own buttons picks one
    // of them and tries the other way back.
    await screen.locator('.log-off__buttons').getByRole('button', { name: '返回' }).click()
    await page.waitForURL(/#\/subpkg5\/setting$/)
  })

  test('the aircraft tab and the tabs still to come', async () => {
    await openByAddress('pages/aircraft/index')
    await topScreen(page).getByRole('heading', { level: 1, name: '飞机' }).waitFor()
    for (const tab of ['商城', '公告', '团队', '我的']) {
      await topScreen(page).getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: tab }).click()
      // The bar is looked up again after the tap, because the top screen may be a different one by
      // then. `and` asks for a single element that has both the tab's name and the mark of the
      // current page.
      const bar = topScreen(page).getByRole('navigation', { name: '底部导航' })
      await bar.getByRole('button', { name: tab }).and(page.locator('[aria-current="page"]')).waitFor()
    }
    await topScreen(page).getByText(DEMO_NAME, { exact: true }).waitFor()
  })
})

// Every element's font size doubled in place, as a phone's text size setting scales the text of its web view.
const DOUBLE_TEXT = `(() => {
  const all = [...document.querySelectorAll('body *')]
  const sizes = all.map((e) => parseFloat(getComputedStyle(e).fontSize))
  all.forEach((e, i) => e.style.setProperty('font-size', sizes[i] * 2 + 'px', 'important'))
})()`

// Words of the top screen that a box cuts off (a box that hides its overflow and does not scroll).
const CUT_WORDS = `(() => {
  const top = [...document.querySelectorAll('section.hv-screen')].find((s) => s.checkVisibility())
  const cut = []
  const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent.trim()
    const holder = node.parentElement
    if (!text || !holder.checkVisibility() || holder.closest('.hv-visually-hidden')) continue
    const range = document.createRange()
    range.selectNodeContents(node)
    const rects = [...range.getClientRects()]
    for (let box = holder; box && box !== top.parentElement; box = box.parentElement) {
      const style = getComputedStyle(box)
      const edge = box.getBoundingClientRect()
      const x = /hidden|clip/.test(style.overflowX)
      const y = /hidden|clip/.test(style.overflowY)
      const out = rects.some((r) =>
        (x && (r.left < edge.left - 1 || r.right > edge.right + 1)) ||
        (y && (r.top < edge.top - 1 || r.bottom > edge.bottom + 1)))
      if (out) {
        cut.push(text.slice(0, 24) + ' (in ' + (box.getAttribute('class') || box.tagName).split(' ')[0] + ')')
        break
      }
    }
  }
  return cut
})()`

test.describe('at 200 % text', () => {
  // The order matters at the end: the login form comes last because its test removes the token,
  // and the member screens need the login.
  const screens = [
    'pages/my/index',
    'subpkg2/ad',
    'subpkg5/myMessage',
    'subpkg5/areaMap',
    'subpkg5/setting',
    'subpkg5/logOff',
    'subpkg5/restLoginPwd',
    'subpkg5/setPayPwd',
    'subpkg5/setIdCard',
    'subpkg5/setPhone',
    'subpkg5/areaSetting',
    'pages/aircraft/index',
    'pages/shop/index',
    'subpkg1/quickRegistr',
    'subpkg1/forget',
    'pages/login/pwdLogin',
  ]
  /**
   * Watches the page's requests; the function returned waits until none has been open for half a second. The live
   * stream stays open for as long as a member is signed in, so it is left out (the browser's "network idle" never
   * comes while it is open).
   */
  function requestsSettled(page: Page): () => Promise<void> {
    // Holds the request objects, not their addresses, so two requests to the same address count as
    // two.
    const open = new Set<Request>()
    const opened = (request: Request) => {
      // If the stream had another path, it would stay in `open` and every wait would end in the
      // error below after 15 seconds.
      if (new URL(request.url()).pathname !== '/api/events') open.add(request)
    }
    const closed = (request: Request) => open.delete(request)
    page.on('request', opened)
    page.on('requestfinished', closed)
    // A request cut short, for example by the reload, ends as failed and not as finished. Without
    // this listener it would count as open until the deadline.
    page.on('requestfailed', closed)
    return async () => {
      const deadline = Date.now() + 15_000
      // Quiet time counts from this call, so the wait takes at least half a second even with
      // nothing open. If the last request ends after 700 ms, the function returns at about 1200
      // ms.
      let quietSince = Date.now()
      while (Date.now() - quietSince < 500) {
        if (open.size > 0) quietSince = Date.now()
        if (Date.now() > deadline) throw new Error(`requests still open: ${[...open].map((r) => r.url()).join(', ')}`)
        await page.waitForTimeout(50)
      }
      // `page` is shared by all the tests, so listeners left on it would pile up with each path.
      page.off('request', opened)
      page.off('requestfinished', closed)
      page.off('requestfailed', closed)
    }
  }

  for (const path of screens) {
    test(`${path} keeps every word`, async () => {
      // the login form shows only without a login
      if (path === 'pages/login/pwdLogin') await page.evaluate(() => localStorage.removeItem('token'))
      // Must come before the navigation, or requests sent early in the load would be missed.
      const settled = requestsSettled(page)
      await page.goto(`${service.url}/#/${path}`)
      // The step above may change only the part after the `#`, which keeps the document and the
      // font sizes set by the test before. Without a fresh load, 16 px text already doubled to 32
      // px could grow to 64 px.
      await page.reload()
      const screen = page.locator(`section.hv-screen[data-screen="${path}"]:visible`)
      await screen.waitFor()
      // the screen's data in before its text grows
      await settled()
      // The script reads all sizes before it sets any. Otherwise an element that inherits its size
      // would be doubled once with its parent and once more by itself.
      await page.evaluate(DOUBLE_TEXT)
      const cut = (await page.evaluate(CUT_WORDS)) as string[]
      // Taken before the assertion, so a failing screen leaves its picture too. Slashes become
      // underscores, as in `text-200-subpkg5_setting`.
      await keepScreenshot(page, `text-200-${path.replace(/\//g, '_')}`)
      assert.deepEqual(cut, [], `words cut off at 200 % on ${path}`)
    })
  }
})
