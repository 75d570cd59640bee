/*
 * Checks the room's two-button dialog: when it is drawn, which buttons its labels produce, and
 * which events the buttons emit. The tests mount it with different props and read the drawn text,
 * the button labels and the emitted events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RoomDialog from './RoomDialog.vue'

function dialog(props: Record<string, unknown>) {
  // The given props come after alertShow, so a test could override it.
  return mount(RoomDialog, { props: { alertShow: true, ...props } })
}

describe('room dialog', () => {
  it('draws nothing while hidden', () => {
    expect(mount(RoomDialog).html()).not.toContain('提 示')
  })

  it('shows the title band, the content and both labels, dismiss first', () => {
    const view = dialog({ alertContent: '游戏进行中！现在下机吗？', alertFalseText: '继续玩', alertTrueText: '下机' })
    expect(view.text()).toContain('提 示')
    expect(view.text()).toContain('游戏进行中！现在下机吗？')
    expect(view.findAll('button').map((b) => b.text())).toEqual(['继续玩', '下机'])
  })

  it.each([
    [{ alertFalseText: '知道啦', alertTrueText: '' }, ['知道啦']],
    [{ alertFalseText: '', alertTrueText: '知道啦' }, ['知道啦']],
    [{}, ['取消', '确定']],
  ])('an empty label hides its button (%o)', (labels, shown) => {
    // An empty label removes its button, while a label that is not passed falls back to its
    // default, so the last row still shows two buttons.
    expect(dialog(labels).findAll('button').map((b) => b.text())).toEqual(shown)
  })

  it('the dismiss button emits only the dismiss event; confirm emits dismiss, then confirm', async () => {
    const view = dialog({ alertFalseText: '继续玩', alertTrueText: '下机' })
    await view.findAll('button')[0].trigger('click')
    expect(Object.keys(view.emitted())).toContain('alertFalseTap')
    expect(view.emitted('alertTrueTap')).toBeUndefined()

    // The wrapper groups emitted events by name, which hides the order between two names. A second
    // dialog with listeners on one shared array makes that order visible.
    const order: string[] = []
    const second = mount(RoomDialog, {
      props: {
        alertShow: true,
        alertFalseText: '继续玩',
        alertTrueText: '下机',
        onAlertFalseTap: () => order.push('false'),
        onAlertTrueTap: () => order.push('true'),
      },
    })
    await second.findAll('button')[1].trigger('click')
    expect(order).toEqual(['false', 'true'])
  })

  it('the content is shown as text, never as markup', () => {
    const view = dialog({ alertContent: '<b>x</b>' })
    // Had the content been inserted as markup, a b element would exist and the tags would be gone
    // from the text.
    expect(view.find('b').exists()).toBe(false)
    expect(view.text()).toContain('<b>x</b>')
  })
})
