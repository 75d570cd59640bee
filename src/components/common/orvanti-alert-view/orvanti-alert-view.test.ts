/*
 * Checks that the alert dialog is steered from outside: its props decide visibility, texts and
 * buttons, and taps come back as events. The host has to hide it, and content is drawn as plain
 * text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrvantiAlertView from './orvanti-alert-view.vue'

describe('alert dialog', () => {
  // An empty text removes its button, so the count equals the number of non-empty texts, down to
  // 0.
  it.each([
    ['取消', '确定', 2],
    ['', '知道啦', 1],
    ['取消', '', 1],
    ['', '', 0],
  ])('false text %j and true text %j give %i buttons', (falseText, trueText, count) => {
    const view = mount(OrvantiAlertView, {
      props: { orvantiAlertShow: true, orvantiAlertFalseText: falseText, orvantiAlertTrueText: trueText },
    })
    expect(view.findAll('button')).toHaveLength(count)
  })

  it('reports taps and never hides itself; server text stays text', async () => {
    const view = mount(OrvantiAlertView, {
      props: { orvantiAlertShow: true, orvantiAlertTitle: '提示', orvantiAlertContent: '<b>hi</b>', orvantiAlertFalseText: '取消', orvantiAlertTrueText: '确定' },
    })
    await view.find('.orvanti-alert-false').trigger('click')
    await view.find('.orvanti-alert-true').trigger('click')
    expect(Object.keys(view.emitted())).toEqual(expect.arrayContaining(['orvantiAlertFalseTap', 'orvantiAlertTrueTap']))
    // Still drawn after both taps, because orvantiAlertShow has not changed.
    expect(view.find('.orvanti-alert').exists()).toBe(true)
    // Drawn as HTML, the content would read 'hi' and the tags would become a real element.
    expect(view.find('.orvanti-alert-content').text()).toBe('<b>hi</b>')
    expect(view.find('b').exists()).toBe(false)
  })

  it('draws nothing while hidden', () => {
    expect(mount(OrvantiAlertView).html()).not.toContain('orvanti-alert')
  })
})
