/*
 * Mounts the navigation bar with different profiles and flags, then checks which parts it draws,
 * in what order, and where its taps lead. Navigation ends in the recorder at fakes().nav, so a tap
 * is judged by the calls it leaves there.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakes } from '@/platform/testing'
import NavBar from './NavBar.vue'

describe('navigation bar', () => {
  // The type of the balance matters: the text '0' counts as a balance and shows the figures, while
  // the number 0, an empty text and a missing coin do not.
  it.each([
    [{ coin: 120, score: 5 }, true],
    [{ coin: '120', score: 5 }, true],
    [{ coin: '0', score: 5 }, true],
    [{ coin: 0, score: 5 }, false],
    [{ coin: '', score: 5 }, false],
    [{ score: 5 }, false],
  ])('profile %j shows the figures: %s', (profile, shown) => {
    const bar = mount(NavBar, { props: { userInfo: profile } })
    expect(bar.findAll('.navbar-figure')).toHaveLength(shown ? 2 : 0)
  })

  // Among these profiles just the number 0 brings the offer. A missing coin gives neither figures
  // nor offer, so that place stays empty.
  it.each([
    [{ coin: 0, score: 5 }, true],
    [{ coin: 120, score: 5 }, false],
    [{ coin: '0', score: 5 }, false],
    [{ score: 5 }, false],
    [{}, false],
  ])('profile %j offers "充值" in place of the boxes: %s', async (profile, offered) => {
    const bar = mount(NavBar, { props: { userInfo: profile } })
    const charge = bar.find('.navbar-charge')
    expect(charge.exists()).toBe(offered)
    // Without the offer there is nothing to tap, and the check above has already settled the row.
    if (!offered) return
    expect(charge.text()).toBe('充值')
    await charge.trigger('click')
    expect(fakes().nav.calls.map((call) => call.url)).toEqual(['/orvantipages/orvanti1page/orvanticharge'])
  })

  it('the coin box opens the charge page, the points box its second tab', async () => {
    const bar = mount(NavBar, { props: { userInfo: { coin: 1, score: 2 } } })
    await bar.find('.navbar-figure.coin').trigger('click')
    await bar.find('.navbar-figure.score').trigger('click')
    expect(fakes().nav.calls.map((call) => call.url)).toEqual([
      '/orvantipages/orvanti1page/orvanticharge',
      '/orvantipages/orvanti1page/orvanticharge?index=1',
    ])
  })

  it('a big title replaces the back area and the title, whatever the left flag says', () => {
    // The left flag is set to true on purpose: the back area would otherwise be expected, so its
    // absence shows that the big title wins.
    const bar = mount(NavBar, { props: { bigTitle: '翠岚汀', title: '详情', showLeftView: true } })
    expect(bar.find('.navbar-bigtitle').text()).toBe('翠岚汀')
    expect(bar.find('.navbar-back').exists()).toBe(false)
  })

  it('the back area goes back; the arrow and title follow their inputs', async () => {
    // The two flags differ in reach: showBackView false removes just the arrow and leaves the area
    // tappable, while showLeftView false removes the whole area.
    const bar = mount(NavBar, { props: { title: '详情', showBackView: false } })
    expect(bar.find('.navbar-arrow').exists()).toBe(false)
    await bar.find('.navbar-back').trigger('click')
    expect(fakes().nav.calls).toEqual([{ verb: 'back', delta: undefined }])
    const hidden = mount(NavBar, { props: { title: '详情', showLeftView: false } })
    expect(hidden.find('.navbar-back').exists()).toBe(false)
  })

  it('places the three slots in order around the title and figures', () => {
    const bar = mount(NavBar, {
      props: { title: 'T', userInfo: { coin: 3 } },
      slots: { left: '<i class="s-left"/>', content: '<i class="s-content"/>', right: '<i class="s-right"/>' },
    })
    // Reading the direct children gives the real document order. Only the first class name is
    // kept, so the coin and points boxes both read 'navbar-figure' and appear twice. The profile
    // needs a balance here, or those two would be missing.
    const order = [...bar.find('.navbar-row').element.children].map((el) => el.className.split(' ')[0])
    expect(order).toEqual(['s-left', 'navbar-back', 's-content', 'navbar-spacer', 'navbar-figure', 'navbar-figure', 's-right'])
  })
})
