/*
 * Starts the whole app on a fake platform without a login and follows it through launch, the
 * update check, foreground and background changes, and a screen that throws. `launch` scripts the
 * version reply, mounts the app and waits until navigation has settled, after which the tests read
 * the navigator's stack and the fake's logs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import App from '@/App.vue'
import { navigateBack, navigateTo, whenIdle } from '@/framework'
import { appNavigator } from '@/framework/navigation'

const { stack } = appNavigator
import { overrideScreen } from '@/framework/registry'
import { installPlatform } from '@/platform'
import type { OperationReply } from '../../test/fake'
import { fakePlatform, ok } from '../../test/kits'

// Fake timers must be in place before the app mounts, so that `launch` can run the ones it starts.
// A one-line login screen stands in for the real one.
beforeEach(() => {
  vi.useFakeTimers()
  overrideScreen('pages/login/pwdLogin', defineComponent({ render: () => h('p', 'login') }))
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The same version as the client's own 4.1.5, so the check ends in the "latest version" log.
 */
const latest = ok({ version: '4.1.5', url: '' })

async function launch(versionReply: OperationReply<'version'>) {
  const fake = fakePlatform({ signedIn: false })
  fake.service.answer('version', versionReply)
  installPlatform(fake.platform)
  const wrapper = mount(App, { attachTo: document.body })
  await vi.dynamicImportSettled()
  // Lazy imports must finish before navigation can settle. The advance by 0 ms then runs timers
  // already due, and the second wait covers navigation they may have started.
  await whenIdle()
  await vi.advanceTimersByTimeAsync(0)
  await whenIdle()
  return { fake, wrapper }
}

describe('start-up', () => {
  it('logs the launch, opens the login screen and checks for an update', async () => {
    const { fake, wrapper } = await launch(latest)
    expect(fake.logs[0]).toEqual(['App Launch'])
    expect(stack.map((e) => e.path)).toEqual(['pages/login/pwdLogin'])
    expect(wrapper.text()).toContain('login')
    expect(fake.service.sentTo('version')).toHaveLength(1)
    expect(fake.logs).toContainEqual(['当前已是最新版本'])
    wrapper.unmount()
  })

  it('opens the login screen while the version call is still unanswered', async () => {
    // The version request stays pending throughout, so the login screen can appear only if
    // start-up does not wait for it.
    const { fake, wrapper } = await launch('never')
    expect(stack.map((e) => e.path)).toEqual(['pages/login/pwdLogin'])
    expect(fake.dialogs).toEqual([])
    wrapper.unmount()
  })

  it('logs the app coming to the foreground and going to the background, without a new check', async () => {
    const { fake, wrapper } = await launch(latest)
    fake.app.hide()
    fake.app.show()
    expect(fake.logs.slice(-2)).toEqual([['App Hide'], ['App Show']])
    // Still the single request from the launch: returning to the foreground does not repeat the
    // check.
    expect(fake.service.sentTo('version')).toHaveLength(1)
    wrapper.unmount()
  })
})

describe('a screen that fails', () => {
  it('is logged, and the app goes on navigating', async () => {
    // Throws during rendering, after the navigation has been accepted, so the failing screen still
    // takes its place on the stack.
    const fail = (): never => {
      throw new Error('坏了')
    }
    overrideScreen('subpkg5/setting', { render: fail })
    const { fake, wrapper } = await launch(latest)
    navigateTo('subpkg5/setting')
    await whenIdle()
    expect(stack.map((e) => e.path)).toEqual(['pages/login/pwdLogin', 'subpkg5/setting'])
    // The log entry is found by its first value, and the thrown error is its third.
    expect(fake.logs.find(([first]) => first === '页面出错:')?.[2]).toEqual(new Error('坏了'))
    // Going back removes the failed screen and shows the login again, which proves that the error
    // did not take the app down.
    navigateBack()
    await whenIdle()
    expect(stack.map((e) => e.path)).toEqual(['pages/login/pwdLogin'])
    expect(wrapper.text()).toContain('login')
    wrapper.unmount()
  })
})
