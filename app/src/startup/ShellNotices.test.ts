/*
 * Mounts the shell notices on a fake platform and checks the offline message, the reload when the
 * network returns and the offer of a waiting version. The tests change the fake's network or
 * update state, then wait for Vue to render before reading the text. Wrappers are attached to the
 * document body, so they are unmounted at the end of a test.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '../../test/fake'
import { openScreen } from '../../test/kits'
import ShellNotices from './ShellNotices.vue'

const OFFLINE = '网络不可用，请检查网络设置'

function setUp(online = true) {
  const fake = createFakePlatform({ store: { token: 'tok-1' } })
  // Set before mounting, so the component finds the network already gone and needs no change event
  // to say so.
  fake.network.online = online
  installPlatform(fake.platform)
  return { fake, wrapper: mount(ShellNotices, { attachTo: document.body }) }
}

describe('the shell notices', () => {
  it('says the network is gone when the app opens without one, and goes when it comes back', async () => {
    const { fake, wrapper } = setUp(false)
    expect(wrapper.find('[role="alert"]').text()).toBe(OFFLINE)
    fake.network.set(true)
    await nextTick()
    expect(wrapper.text()).not.toContain(OFFLINE)
    fake.network.set(false)
    await nextTick()
    expect(wrapper.text()).toContain(OFFLINE)
    wrapper.unmount()
  })

  it('loads the screen shown again when the network comes back', async () => {
    const h = await openScreen('pages/my/index')
    h.fake.network.set(false)
    const wrapper = mount(ShellNotices, { attachTo: document.body })
    await nextTick()
    // Opening the screen has already asked for the member, so the reload is measured as one
    // request more than this count.
    const asked = h.fake.service.sentTo('getUserInfoApi').length
    h.fake.network.set(true)
    await h.flush()
    expect(h.fake.service.sentTo('getUserInfoApi')).toHaveLength(asked + 1)
    wrapper.unmount()
  })

  it('offers a waiting version with "立即更新", which switches to it once for a double tap', async () => {
    const { fake, wrapper } = setUp()
    expect(wrapper.text()).not.toContain('发现新版本')
    fake.updates.waiting()
    await nextTick()
    expect(wrapper.text()).toContain('发现新版本')
    const button = wrapper.find('button')
    expect(button.text()).toBe('立即更新')
    // a second tap while the first one switches does nothing more
    ;(button.element as HTMLButtonElement).click()
    ;(button.element as HTMLButtonElement).click()
    await nextTick()
    // Both clicks run before Vue can render again, so hiding or disabling the button in the
    // template would come too late to stop the second one.
    expect(fake.updates.applied).toBe(1)
    wrapper.unmount()
  })
})
