// The invitation loop: the demo member saves its QR picture, a newcomer on another phone registers by picking it
// in the scanner, and the demo member's team lists the newcomer.
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Locator, Page } from '@playwright/test'
import {
  currentPath,
  DEMO_PHONE,
  endJourney,
  fillRegistration,
  keepScreenshot,
  memberByApi,
  openQuickRegistration,
  phonePage,
  startJourney,
  submitRegistration,
  topScreen,
  waitForToast,
  type Service,
  test,
} from '../support'

// the tests are the steps of one journey on one service: each takes up where the one before left off
test.describe.configure({ mode: 'serial' })

const NEW_PHONE = '13700000088'
/**
 * NEW_PHONE as the team list shows it: the first three and last four digits stay, so 13700000088
 * reads 137****0088. Change the two together.
 */
const SHOWN_PHONE = '137****0088'
// a Chinese WeChat name: the development stand-in takes it as the sheet does
const NEW_WECHAT_NAME = '清泉新人'

let service: Service
let page: Page
/**
 * Stays undefined until the registration test opens the second phone; endJourney skips an
 * undefined page, so clean-up also works when an earlier step fails.
 */
let newcomer: Page | undefined
let demoUid: string
let downloads = ''
/**
 * Only a path at first: the save test writes the file, and the registration test hands it to the
 * scanner.
 */
let savedPicture = ''

test.beforeAll(async ({ browser }) => {
  downloads = mkdtempSync(join(tmpdir(), 'halvora-team-e2e-'))
  savedPicture = join(downloads, 'invitation.png')
  ;({ service, page } = await startJourney(browser))
  const demo = await memberByApi(service, DEMO_PHONE)
  demoUid = demo.uid
  // localStorage belongs to an origin, so the page must be on the service's address before the
  // token is stored; the reload then starts the app with the token in place.
  await page.goto(service.url + '/')
  await page.evaluate(`localStorage.setItem('token', ${JSON.stringify(demo.token)})`)
  await page.reload()
  await page.waitForURL(/#\/pages\/my\/index$/)
})

test.afterAll(async () => {
  // The folder goes first because endJourney throws when a page had an uncaught error, which would
  // skip anything after it. An empty path means the folder was never made.
  if (downloads) rmSync(downloads, { recursive: true, force: true })
  await endJourney(service, page, newcomer)
})

/**
 * A locator is looked up afresh at each use, so the count follows the list as it grows or is
 * filtered.
 */
const entries = (screen: Locator) => screen.locator('.team-entry')

async function openTeamTab(): Promise<Locator> {
  await topScreen(page).getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '团队' }).click()
  await page.waitForURL(/#\/pages\/message\/index$/)
  const screen = topScreen(page)
  await screen.getByRole('heading', { name: '我的团队' }).waitFor()
  return screen
}

test.describe('the team tab', () => {
  test('shows the counts and the first page of the team, the next page at the end of the list', async () => {
    const screen = await openTeamTab()
    await screen.locator('.team-counts', { hasText: '个人:25' }).waitFor()
    // count() does not wait, so the tenth entry (index 9) is awaited first; exactly 10 of the 25
    // members then proves that one page was loaded.
    await entries(screen).nth(9).waitFor()
    assert.equal(await entries(screen).count(), 10)
    assert.equal(await screen.getByRole('button', { name: '返回' }).count(), 0)
    assert.ok((await screen.getByRole('img', { name: '今日已签到' }).count()) > 0, 'some members signed in today')
    await keepScreenshot(page, 'team-tab')

    // The list scrolls inside its own element, so scrolling the window would not reach its end and
    // bring in entries 11 to 20.
    await screen.locator('.team-list').evaluate((list) => list.scrollTo(0, list.scrollHeight))
    await entries(screen).nth(19).waitFor()
    assert.equal(await entries(screen).count(), 20)
  })

  test('a search by the whole phone lists that member alone, shown with the middle hidden', async () => {
    const screen = topScreen(page)
    // Any entry would do; the number is read from the screen, so the test does not depend on the
    // order of the seeded members. For example, 139****0012 is searched as 13910000012.
    const shownPhone = (await entries(screen).nth(3).locator('.team-entry__who > span').nth(2).innerText()).trim()
    assert.match(shownPhone, /^1\d{2}\*{4}\d{4}$/)
    // the demo team's phones are 1391000 followed by four digits
    await screen.getByPlaceholder('请输入手机号或uid').fill(shownPhone.replace('****', '1000'))
    await screen.getByRole('button', { name: '查询' }).click()
    // The old entries may still be showing after the click, so this polls until a single entry
    // with the wanted phone is left. Screens lower in the stack stay rendered, hence the
    // aria-hidden filter.
    await page.waitForFunction(
      `(wanted) => {
        const shown = [...document.querySelectorAll('section.hv-screen:not([aria-hidden]) .team-entry')]
        return shown.length === 1 && shown[0].textContent?.includes(wanted)
      }`,
      shownPhone,
    )
    // Emptying the search brings the whole list back, since the later tests go on with this same
    // page.
    await screen.getByPlaceholder('请输入手机号或uid').fill('')
    await screen.getByRole('button', { name: '查询' }).click()
    await entries(screen).nth(9).waitFor()
  })
})

test.describe('the invitation QR code', () => {
  test('the member home opens the QR screen with the picture and the link', async () => {
    await topScreen(page).getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
    await page.waitForURL(/#\/pages\/my\/index$/)
    await topScreen(page).getByRole('button', { name: '分享二维码' }).click()
    await page.waitForURL(/#\/subpkg6\/qrCode$/)
    const screen = topScreen(page)
    await screen.getByRole('heading', { name: '分享二维码' }).waitFor()
    await screen.getByText(`ID:${demoUid}`).waitFor()
    const picture = screen.getByRole('img', { name: '邀请二维码' })
    await picture.waitFor()
    // A failed image also counts as complete; only a natural width above 0 shows that the picture
    // really loaded.
    await page.waitForFunction(`() => {
      const img = document.querySelector('img[alt="邀请二维码"]')
      return !!img && img.complete && img.naturalWidth > 0
    }`)
    assert.equal(await picture.getAttribute('src'), `${service.url}/qr/${demoUid}.png`)

    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url })
    await screen.getByRole('button', { name: '复制链接' }).click()
    const copied = await page.evaluate<string>('navigator.clipboard.readText()')
    assert.equal(copied, `${service.url}/#/subpkg1/quickRegistr?uid=${demoUid}`)
  })

  // The wait for the download starts together with the click, as an event fired before anyone
  // listens would be missed.
  test('"保存图片" hands the picture to the browser as a download', async () => {
    const screen = topScreen(page)
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      screen.getByRole('button', { name: '保存图片' }).click(),
    ])
    await waitForToast(page, '保存成功')
    assert.match(download.suggestedFilename(), /\.png$/)
    // Playwright deletes a download when its browser context closes, so the picture is copied to
    // the journey's own folder.
    await download.saveAs(savedPicture)
    await keepScreenshot(page, 'qr-code')
  })
})

test.describe('a newcomer registers from the picture', () => {
  test('on a fresh phone, picking the saved picture in the scanner fills the recommender', async ({ browser }) => {
    // phonePage opens a new browser context, so the newcomer shares no storage or login with the
    // demo member.
    newcomer = await phonePage(browser)
    await openQuickRegistration(newcomer, service)
    await fillRegistration(newcomer, service, {
      phone: NEW_PHONE,
      wechatName: NEW_WECHAT_NAME,
      invitation: { picture: savedPicture },
      recommenderUid: demoUid,
    })
    await submitRegistration(newcomer)
    await newcomer.waitForURL(/#\/pages\/login\/pwdLogin$/, { timeout: 5_000 })
  })

  test("the demo member's team lists the newcomer first", async () => {
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await page.waitForURL(/#\/pages\/my\/index$/)
    await topScreen(page).getByRole('button', { name: '我的团队' }).click()
    await page.waitForURL(/#\/subpkg6\/myTeam$/)
    const screen = topScreen(page)
    // The 25 seeded members plus the newcomer.
    await screen.locator('.team-counts', { hasText: '个人:26' }).waitFor()
    await entries(screen).first().getByText(SHOWN_PHONE, { exact: true }).waitFor()
    assert.equal(currentPath(page), 'subpkg6/myTeam')

    assert.equal(await screen.getByRole('navigation', { name: '底部导航' }).count(), 0, 'my team has no tab bar')
    await screen.getByRole('button', { name: '返回' }).click()
    await page.waitForURL(/#\/pages\/my\/index$/)
    // The tab was last opened before the registration, so finding the newcomer there shows that it
    // does not keep its old list.
    const tab = await openTeamTab()
    await entries(tab).first().getByText(SHOWN_PHONE, { exact: true }).waitFor()
  })
})
