/*
 * Checks that the alert dialog draws purely from its props and only reports taps, leaving it to
 * the parent to hide it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AlertDialog from './AlertDialog.vue'

describe('alert dialog', () => {
  // An empty text removes its button, so the count equals the number of non-empty texts: '取消' with
  // '' gives 1.
  it.each([
    ['取消', '确定', 2],
    ['', '知道啦', 1],
    ['取消', '', 1],
    ['', '', 0],
  ])('false text %j and true text %j give %i buttons', (falseText, trueText, count) => {
    const view = mount(AlertDialog, {
      props: { alertShow: true, alertFalseText: falseText, alertTrueText: trueText },
    })
    expect(view.findAll('button')).toHaveLength(count)
  })

  it('reports taps and never hides itself; server text stays text', async () => {
    const view = mount(AlertDialog, {
      props: { alertShow: true, alertTitle: '提示', alertContent: '<b>hi</b>', alertFalseText: '取消', alertTrueText: '确定' },
    })
    await view.find('.alert-false').trigger('click')
    await view.find('.alert-true').trigger('click')
    expect(Object.keys(view.emitted())).toEqual(expect.arrayContaining(['alertFalseTap', 'alertTrueTap']))
    // Nobody answers the two events here and alertShow stays true, so the dialog has to be still
    // there.
    expect(view.find('.alert').exists()).toBe(true)
    expect(view.find('.alert-content').text()).toBe('<b>hi</b>')
    // Had the content been inserted as HTML, a b element would exist and the tags would be gone
    // from the text.
    expect(view.find('b').exists()).toBe(false)
  })

  it('draws nothing while hidden', () => {
    expect(mount(AlertDialog).html()).not.toContain('alert')
  })
})
