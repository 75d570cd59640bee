/*
 * Checks the room's two-button dialog: when it is drawn, which labels it offers and which events
 * its buttons emit. Confirming also dismisses, so a parent hears the dismiss event on either
 * button and can tell a confirmation only by the second event.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrvantiRoomAlertView from './orvanti-room-alert-view.vue'

/**
 * Opens the dialog by default; the given props are spread last and could override that.
 */
function dialog(props: Record<string, unknown>) {
  return mount(OrvantiRoomAlertView, { props: { orvantiAlertShow: true, ...props } })
}

describe('room dialog', () => {
  it('draws nothing while hidden', () => {
    expect(mount(OrvantiRoomAlertView).html()).not.toContain('提 示')
  })

  it('shows the title band, the content and both labels, dismiss first', () => {
    const view = dialog({ orvantiAlertContent: '游戏进行中！现在下机吗？', orvantiAlertFalseText: '继续玩', orvantiAlertTrueText: '下机' })
    expect(view.text()).toContain('提 示')
    expect(view.text()).toContain('游戏进行中！现在下机吗？')
    expect(view.findAll('button').map((b) => b.text())).toEqual(['继续玩', '下机'])
  })

  // An empty label and a left-out one differ: the empty string removes the button, while an absent
  // prop falls back to the default label.
  it.each([
    [{ orvantiAlertFalseText: '知道啦', orvantiAlertTrueText: '' }, ['知道啦']],
    [{ orvantiAlertFalseText: '', orvantiAlertTrueText: '知道啦' }, ['知道啦']],
    [{}, ['取消', '确定']],
  ])('an empty label hides its button (%o)', (labels, shown) => {
    expect(dialog(labels).findAll('button').map((b) => b.text())).toEqual(shown)
  })

  it('the dismiss button emits only the dismiss event; confirm emits dismiss, then confirm', async () => {
    const view = dialog({ orvantiAlertFalseText: '继续玩', orvantiAlertTrueText: '下机' })
    await view.findAll('button')[0].trigger('click')
    expect(Object.keys(view.emitted())).toContain('orvantiAlertFalseTap')
    expect(view.emitted('orvantiAlertTrueTap')).toBeUndefined()

    const order: string[] = []
    // Mounted afresh with listeners writing to one array, because `emitted()` groups events by
    // name and does not show the order between two names.
    const second = mount(OrvantiRoomAlertView, {
      props: {
        orvantiAlertShow: true,
        orvantiAlertFalseText: '继续玩',
        orvantiAlertTrueText: '下机',
        onOrvantiAlertFalseTap: () => order.push('false'),
        onOrvantiAlertTrueTap: () => order.push('true'),
      },
    })
    await second.findAll('button')[1].trigger('click')
    expect(order).toEqual(['false', 'true'])
  })

  it('the content is shown as text, never as markup', () => {
    // If the content were parsed as markup, a `b` element would exist and the tags would be gone
    // from the text.
    const view = dialog({ orvantiAlertContent: '<b>x</b>' })
    expect(view.find('b').exists()).toBe(false)
    expect(view.text()).toContain('<b>x</b>')
  })
})
