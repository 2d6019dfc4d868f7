// The app opened without a network: its shell and the notice instead of a blank page, and the login screen
// working again once the network is back.
import assert from 'node:assert/strict'
import type { Page } from '@playwright/test'
import {
  DEMO_PHONE,
  endJourney,
  enterPhoneAndCode,
  startJourney,
  tickAgreement,
  topScreen,
  type Service,
  test,
} from '../support'

// the tests are the steps of one journey on one service: each takes up where the one before left off
test.describe.configure({ mode: 'serial' })

const OFFLINE = '网络不可用，请检查网络设置'

let service: Service
let page: Page

test.beforeAll(async ({ browser }) => ({ service, page } = await startJourney(browser)))
test.afterAll(() => endJourney(service, page))

test.describe('the app without a network', () => {
  test('the first visit keeps the app shell for later', async () => {
    await page.goto(service.url + '/')
    await topScreen(page).getByRole('button', { name: '密码登录' }).waitFor()
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
  })

  test('reloaded offline, it shows its shell and the notice, not a blank page', async () => {
    await page.context().setOffline(true)
    await page.reload()
    await page.getByRole('alert').getByText(OFFLINE).waitFor()
    await topScreen(page).getByRole('button', { name: '密码登录' }).waitFor()
    assert.ok((await page.locator('#app').innerText()).length > 0)
  })

  test('back online, the notice goes and the login screen logs in', async () => {
    await page.context().setOffline(false)
    await page.getByText(OFFLINE).waitFor({ state: 'detached' })
    await enterPhoneAndCode(page, service, DEMO_PHONE, 'login')
    await tickAgreement(page)
    await topScreen(page).getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL(/#\/pages\/my\/index$/)
  })

  test('no operation reply was kept by the worker', async () => {
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
      }
      return urls
    })
    assert.ok(cached.length > 0)
    assert.deepEqual(
      cached.filter((path) => path.startsWith('/api/')),
      [],
    )
  })
})
