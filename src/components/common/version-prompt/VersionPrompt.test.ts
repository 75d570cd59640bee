/*
 * Checks the version comparison on its own, then the prompt that uses it, with the configuration
 * served by the fake network. The prompt asks for its configuration when mounted, so the answer
 * and the platform name must be set before mount, and flush() must run before the result is read.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakes, flush } from '@/platform/testing'
import VersionPrompt from './VersionPrompt.vue'
import { isNewer, localVersionText, serverVersionText } from './version'

describe('version comparison', () => {
  // Each server version is stripped to bare digits and compared as text with '123'. '2.0.0'
  // becomes '200', which is greater at the first character, and an empty version is never greater
  // than any text.
  it.each([
    ['V1.2.4', true],
    ['v1.2.4', true],
    ['1.2.10', false],
    ['1.2.3', false],
    ['1.2.2', false],
    ['2.0.0', true],
    ['', false],
  ])('1.2.3 against %s: prompt %s', (server, prompt) => {
    expect(isNewer(localVersionText('1.2.3'), serverVersionText(server))).toBe(prompt)
  })
})

describe('version prompt', () => {
  const config = { ipa_ver: 'V1.2.4', ipa_des: '修复若干问题', ipa_url: 'https://store.example/app', apk_ver: '1.2.3', apk_des: '', apk_url: 'https://x/a.apk' }

  it('offers the platform’s newer version and keeps covering the screen after the button', async () => {
    fakes().http.serve('vivuriHome.GetConfig', config)
    const view = mount(VersionPrompt)
    // The request is still open at this point, so nothing may cover the screen yet.
    expect(view.find('.version').exists()).toBe(false)
    await flush()
    expect(view.find('.version-title').text()).toBe('新版本：V1.2.4')
    expect(view.find('.version-des').text()).toBe('修复若干问题')
    await view.find('.version-button').trigger('click')
    expect(fakes().system.opened).toEqual(['https://store.example/app'])
    // Opening the store page does not update the app, so the prompt has to stay.
    expect(view.find('.version-mask').exists()).toBe(true)
  })

  it('reads the android fields elsewhere and shows nothing when equal', async () => {
    // Any name but 'ios' selects the apk fields. There apk_ver '1.2.3' becomes '123', which is not
    // newer than the app, although ipa_ver in the same configuration would be.
    fakes().device.overrides.platform = 'android'
    fakes().http.serve('vivuriHome.GetConfig', config)
    const view = mount(VersionPrompt)
    await flush()
    expect(view.find('.version-mask').exists()).toBe(false)
  })

  it('does not open an address that is not a web address', async () => {
    fakes().http.serve('vivuriHome.GetConfig', { ...config, ipa_url: 'javascript:alert(1)' })
    const view = mount(VersionPrompt)
    await flush()
    // The prompt is still offered with such an address. Only the opening is withheld.
    await view.find('.version-button').trigger('click')
    expect(fakes().system.opened).toEqual([])
  })
})
