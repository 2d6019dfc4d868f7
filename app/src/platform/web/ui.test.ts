// Toasts and confirm dialogs as a screen reader meets them: toasts in a live region, dialogs named by their title.
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { closeToast } from 'vant'
import { webDialogs, webToasts } from './ui'

/**
 * The first call loads Vant through a dynamic import and Vue then renders in later ticks, so one
 * flush is not enough; five rounds of a tick and a zero timer give both time to finish.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

/**
 * An aria attribute may list several ids: the text of each element is looked up and joined with
 * spaces. A missing attribute or an unknown id gives an empty text.
 */
const textOf = (ids: string | null) =>
  (ids ?? '')
    .split(/\s+/)
    .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
    .join(' ')
    .trim()

/** The dialog open now (Vant keeps closed ones hidden until they are removed). */
function openDialog(): HTMLElement {
  const open = [...document.querySelectorAll<HTMLElement>('[role="dialog"].van-dialog')].filter(
    (dialog) => dialog.style.display !== 'none',
  )
  // Exactly one, so a dialog left open by an earlier test fails here instead of being pressed by
  // mistake.
  expect(open).toHaveLength(1)
  return open[0]
}

function press(dialog: HTMLElement, text: string): void {
  const button = [...dialog.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)
  if (!button) throw new Error(`no button "${text}" in ${dialog.textContent}`)
  button.click()
}

afterEach(() => {
  // Toasts are separate instances here; true closes all of them, not just the latest.
  closeToast(true)
})

describe('toasts', () => {
  it('are drawn inside one polite status region that is there before the first toast', async () => {
    // Importing ./ui has already created the region. The empty-text check below needs this test to
    // run before any other toast is shown.
    const region = document.getElementById('hv-toasts')
    expect(region?.getAttribute('role')).toBe('status')
    expect(region?.getAttribute('aria-live')).toBe('polite')
    expect(region?.textContent).toBe('')

    await webToasts.show({ title: '验证码已发送', icon: 'success', position: 'top' })
    await webToasts.show({ title: '请输入正确的手机号', icon: 'error', position: 'top' })
    await settle()
    expect([...region!.querySelectorAll('.van-toast')].map((toast) => toast.textContent?.trim())).toEqual([
      '验证码已发送',
      '请输入正确的手机号',
    ])
    // Same number as inside the region, so no toast was drawn elsewhere in the page.
    expect(document.querySelectorAll('.van-toast').length).toBe(2)
  })

  it('announce the waiting dialog and its new title in the same region', async () => {
    await webToasts.showLoading('正在下载')
    await settle()
    // Changes the message of the toast already open; no second one is made.
    await webToasts.setLoadingTitle('已连接到服务器')
    await settle()
    expect(document.getElementById('hv-toasts')?.textContent).toContain('已连接到服务器')
    await webToasts.hideLoading()
  })
})

describe('confirm dialogs', () => {
  it('are named by their title, described by their message, and answer the confirm', async () => {
    // Not awaited yet: the promise settles only after a button is pressed further down.
    const answer = webDialogs.confirm({ title: '更新提示', content: '检测到新版本，是否立即更新？' })
    await settle()
    const dialog = openDialog()
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(textOf(dialog.getAttribute('aria-labelledby'))).toBe('更新提示')
    expect(textOf(dialog.getAttribute('aria-describedby'))).toBe('检测到新版本，是否立即更新？')
    press(dialog, '确定')
    expect(await answer).toBe(true)
  })

  it('without a title are named by their message, and answer the cancel', async () => {
    const answer = webDialogs.confirm({ content: '确定退出？' })
    await settle()
    const dialog = openDialog()
    expect(textOf(dialog.getAttribute('aria-labelledby'))).toBe('确定退出？')
    // The message already serves as the name, so a description would make a screen reader say it
    // twice.
    expect(dialog.hasAttribute('aria-describedby')).toBe(false)
    expect(dialog.querySelector('.van-dialog__header')).toBeNull()
    press(dialog, '取消')
    expect(await answer).toBe(false)
  })

  it('with no cancel offered show only the confirm', async () => {
    const answer = webDialogs.confirm({
      title: '提示',
      content: '已是最新版本',
      showCancel: false,
      confirmText: '知道了',
    })
    await settle()
    const dialog = openDialog()
    // The whole list is compared, so a leftover cancel button would fail the test.
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['知道了'])
    press(dialog, '知道了')
    expect(await answer).toBe(true)
  })
})
