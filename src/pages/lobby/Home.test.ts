/*
 * Drives the home page against fake HTTP, storage, navigation and feedback. Before each test the
 * store holds a signed-in user and the hall answers every banner group, the profile and the task
 * flag. A test that needs other answers replaces them before mounting, because the page sends its
 * requests as it is created and shown. The invitation prompt and the activity popup depend on each
 * other, so tests of the one also fix what the other receives.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { appEvents } from '@/platform'
import type { HttpRequest } from '@/platform/http'
import { envelope, fakes, flush, mountPage } from '@/platform/testing'
import Home from './Home.vue'


/**
 * Numbers and numeric strings are mixed on purpose of the checks below, which expect both to read
 * alike. The from_ashop_id of 0 is what makes the invitation prompt appear in every test that does
 * not override it.
 */
const profile = {
  avatar: 'http://hall/a.svg',
  user_nicename: '翠岚新人',
  mobile: '13800010001',
  user_type: 0,
  unable_delete: 0,
  is_auth: 1,
  vip_level: 3,
  coin: 5000,
  score: 2000,
  code: 'CLT001',
  unread_nm_amount: '2',
  from_ashop_id: 0,
  xiaojinzhu_online_coin: 120,
  xiaojinzhu_charge_coin: '30',
  xiaojinzhu_game_coin: 50,
}

/**
 * The picture at index i links to cid i + 1, so a tap on index 2 must open cid=3. The tap tests
 * rely on this offset.
 */
function banners(cid: number, n: number) {
  return Array.from({ length: n }, (_, i) => ({
    slide_pic: `http://hall/b${cid}-${i}.svg`,
    slide_url: `http://hall/pages/1page/gamelist?cid=${i + 1}`,
    slide_name: `入口${i}`,
  }))
}

/**
 * Two services differ only in the case of one letter: bannerList answers the page's own groups by
 * cid, BannerList the activity popup. The popup's list is empty here, so it stays closed unless a
 * test serves pictures. Calling this again replaces the earlier answers, which is how a test
 * overrides profile fields.
 */
function serveHall(overrides: Record<string, unknown> = {}) {
  fakes().http.serve('vivuriUser.GetBaseInfo', { ...profile, ...overrides })
  fakes().http.serve('vivuriHome.bannerList', (req: HttpRequest) => banners(Number(req.data.cid), Number(req.data.cid) === 1 ? 4 : 2))
  fakes().http.serve('vivuriHome.BannerList', [])
  fakes().http.serve('vivuriMission.GetHasMsg', 1)
}

/**
 * The groups asked for, in the order the requests went out.
 */
const bannerCids = () => fakes().http.sent('vivuriHome.bannerList').map((d) => d.cid)

beforeEach(() => {
  fakes().storage.set('token', 'tk-1')
  fakes().storage.set('uid', 10001)
  serveHall()
})

describe('home page', () => {
  it('fetches the picture column once and the profile, carousel, shortcuts and task flag on every show', async () => {
    const page = await mountPage(Home)
    // Group 3 is the picture column, 0 the carousel and 1 the shortcuts. The second show adds only
    // 0 and 1, so the column is not asked for again.
    expect(bannerCids()).toEqual([3, 0, 1])
    page.hide()
    page.show()
    await flush()
    expect(bannerCids()).toEqual([3, 0, 1, 0, 1])
    expect(fakes().http.sent('vivuriUser.GetBaseInfo')).toHaveLength(2)
    expect(fakes().http.sent('vivuriMission.GetHasMsg')).toHaveLength(2)
    // Neither show puts up a loading indicator, and the second one adds no further keepOn call.
    expect(fakes().feedback.loadings).toEqual([])
    expect(fakes().screen.calls).toEqual(['keepOn:true'])
  })

  it('shows the profile line, the figures, the piggy-bank sum, the unread badge and the task dot', async () => {
    const { wrapper } = await mountPage(Home)
    expect(wrapper.find('.home-nick').text()).toBe('翠岚新人')
    expect(wrapper.find('.home-vip').text()).toBe('VIP3')
    expect(wrapper.find('.navbar-figure.coin').text()).toBe('5000')
    expect(wrapper.find('.navbar-figure.score').text()).toBe('2000')
    // 120 + '30' + 50 must be added as numbers; joining them as text would give 1203050 instead of
    // 200.
    expect(wrapper.find('.home-piggy').text()).toBe('200')
    expect(wrapper.find('.tabbar-badge').text()).toBe('2')
    expect(wrapper.find('.tabbar-dot').exists()).toBe(true)
    expect(wrapper.find('.navbar-back').exists()).toBe(false)
    expect(fakes().storage.get('coin')).toBe(5000)
  })

  // The string '0' is truthy in JavaScript, so the second row fails if the count is tested without
  // being read as a number first.
  it.each<[unknown, unknown, string | null, boolean]>([
    [0, 0, null, false],
    ['0', false, null, false],
    [7, true, '7', true],
    ['3', '1', '3', true],
  ])('unread count %s and task flag %s: badge %s, dot %s', async (unread, flag, badge, dot) => {
    serveHall({ unread_nm_amount: unread })
    fakes().http.serve('vivuriMission.GetHasMsg', flag)
    const { wrapper } = await mountPage(Home)
    const shown = wrapper.find('.tabbar-badge')
    expect(shown.exists() ? shown.text() : null).toBe(badge)
    expect(wrapper.find('.tabbar-dot').exists()).toBe(dot)
  })

  // The number is how many shortcut buttons must remain. In the last row reply sets the whole
  // envelope, so group 1 can be refused with code 1 while the other groups still succeed.
  it.each<[string, () => void, number]>([
    ['its pictures', () => undefined, 4],
    ['an empty group', () => fakes().http.serve('vivuriHome.bannerList', (req: HttpRequest) => (Number(req.data.cid) === 1 ? [] : banners(Number(req.data.cid), 2))), 0],
    [
      'a refusal',
      () =>
        fakes().http.reply('vivuriHome.bannerList', (req: HttpRequest) =>
          Number(req.data.cid) === 1 ? envelope(1, '稍后再试') : envelope(0, '', banners(Number(req.data.cid), 2)),
        ),
      0,
    ],
  ])('keeps the shortcut row in its place until group 1 answers, then shows %s', async (_name, answer, shortcuts) => {
    answer()
    // Held before mounting, so the page is seen while none of its requests has an answer.
    fakes().http.hold()
    const { wrapper } = await mountPage(Home)
    const row = () => wrapper.find('.home-shortcuts')
    // The picture column under it is already laid out where the row will be.
    expect(row().exists()).toBe(true)
    expect(row().find('.home-shortcut-held').exists()).toBe(true)
    await fakes().http.release()
    // An empty group and a refusal both remove the row; the held place must not stay behind as a
    // gap.
    expect(row().exists()).toBe(shortcuts > 0)
    if (shortcuts > 0) {
      expect(row().findAll('button')).toHaveLength(shortcuts)
      expect(row().find('.home-shortcut-held').exists()).toBe(false)
    }
  })

  it('draws the column’s pictures in their order as they load, a failed one counting as loaded', async () => {
    fakes().http.serve('vivuriHome.bannerList', (req: HttpRequest) => banners(Number(req.data.cid), Number(req.data.cid) === 3 ? 4 : 2))
    const { wrapper } = await mountPage(Home)
    const wide = () => wrapper.findAll('.home-wide')
    // An undrawn picture is hidden by style and stays in the DOM, so its img can still load and
    // report.
    const drawn = () => wide().map((picture) => (picture.element as HTMLElement).style.display !== 'none')
    expect(drawn()).toEqual([false, false, false, false])
    await wide()[1].find('img').trigger('load')
    await wide()[3].find('img').trigger('load')
    // Pictures 1 and 3 have loaded, but 0 has not, so nothing is drawn yet. Loading 0 releases 0
    // and 1 and stops at 2; the error on 2 then releases 2 and 3 together.
    expect(drawn()).toEqual([false, false, false, false])
    await wide()[0].find('img').trigger('load')
    expect(drawn()).toEqual([true, true, false, false])
    await wide()[2].find('img').trigger('error')
    expect(drawn()).toEqual([true, true, true, true])
  })

  it('follows each tap to its page', async () => {
    const { wrapper } = await mountPage(Home)
    await wrapper.find('.home-me').trigger('click')
    await wrapper.findAll('.home-tile')[0].trigger('click')
    await wrapper.findAll('.home-tile')[1].trigger('click')
    await wrapper.findAll('.home-shortcut')[2].trigger('click')
    await wrapper.findAll('.home-wide')[1].trigger('click')
    // The server's links name /pages/1page/gamelist, and the page opens them under the app's own
    // route. Shortcut index 2 gives cid=3 and column index 1 gives cid=2.
    expect(fakes().nav.calls.map((c) => c.url)).toEqual([
      '/orvantipages/orvanti3page/orvantiindex',
      'orvantiduihuan',
      '/orvantipages/orvanti1page/orvanticharge?index=2',
      '/orvantipages/orvanti1page/orvantigamelist?cid=3',
      '/orvantipages/orvanti1page/orvantigamelist?cid=2',
    ])
  })

  it('puts a win announced by the game server into the ticker', async () => {
    const { wrapper } = await mountPage(Home)
    // The text joins the list as soon as the event arrives; only the jump to it is delayed, so
    // real timers are enough here.
    appEvents.emit('on_reward', { rewardText: '恭喜 路人甲 在 百变糖果1号 赢得 5000 币' })
    await flush()
    expect(wrapper.findAll('.home-ticker-text').map((t) => t.text())).toContain('恭喜 路人甲 在 百变糖果1号 赢得 5000 币')
  })

  it('stops listening for wins once the page is gone', async () => {
    const page = await mountPage(Home)
    // Checked before unloading, so the 0 below shows a listener removed and not one that was never
    // added.
    expect(appEvents.count('on_reward')).toBe(1)
    page.unload()
    expect(appEvents.count('on_reward')).toBe(0)
  })
})

describe('invitation prompt', () => {
  // Looks the dialog up afresh on each call, so it reflects the page after the latest step.
  const prompt = (page: Awaited<ReturnType<typeof mountPage>>) => page.wrapper.find('.dialog[aria-label="填写邀请码"]')

  it('is offered once per creation of the page to a user without an inviter', async () => {
    const page = await mountPage(Home)
    expect(prompt(page).exists()).toBe(true)
    await prompt(page).find('.dialog-close').trigger('click')
    expect(prompt(page).exists()).toBe(false)
    // This show fetches the profile again with the inviter still 0, yet the closed prompt must
    // stay closed; only a newly created page offers it again.
    page.show()
    await flush()
    expect(prompt(page).exists()).toBe(false)
    page.unload()
    const again = await mountPage(Home)
    expect(prompt(again).exists()).toBe(true)
  })

  it('waits until the activity popup is closed, and shows after a popup that never opened', async () => {
    fakes().http.serve('vivuriHome.BannerList', banners(2, 2))
    const page = await mountPage(Home)
    expect(page.wrapper.find('.activity-mask').exists()).toBe(true)
    expect(prompt(page).exists()).toBe(false)
    await page.wrapper.find('.activity-close').trigger('click')
    expect(prompt(page).exists()).toBe(true)
    page.unload()

    // With no answer there is no popup whose closing could release the prompt, so the failure
    // itself has to let it through.
    fakes().http.reply('vivuriHome.BannerList', 'transport-failure')
    const again = await mountPage(Home)
    expect(again.wrapper.find('.activity-mask').exists()).toBe(false)
    expect(prompt(again).exists()).toBe(true)
  })

  it('is hidden by the next profile fetch when still open', async () => {
    const page = await mountPage(Home)
    // The second profile still says inviter 0, so the prompt closes because of the fetch and not
    // because the user gained an inviter.
    page.show()
    await flush()
    expect(prompt(page).exists()).toBe(false)
  })

  // The undefined overrides the 0 of the profile: a missing inviter field must not be taken for
  // "no inviter".
  it.each([10002, '10002', undefined])('is not offered to a user whose inviter is %s', async (inviter) => {
    serveHall({ from_ashop_id: inviter })
    const page = await mountPage(Home)
    expect(prompt(page).exists()).toBe(false)
  })

  it('thanks the user and fetches the profile again after a code was accepted', async () => {
    const page = await mountPage(Home)
    await prompt(page).find('input').setValue('CLT002')
    await prompt(page).find('.dialog-submit').trigger('click')
    await flush()
    expect(fakes().feedback.toasts).toContainEqual({ title: '邀请码填写成功，奖励已发放', icon: 'none' })
    // One fetch from the first show and one after the code was accepted.
    expect(fakes().http.sent('vivuriUser.GetBaseInfo')).toHaveLength(2)
    expect(prompt(page).exists()).toBe(false)
  })
})

describe('activity popup', () => {
  it('shows once per launch: not again after a reload in the same tab, again after a relaunch', async () => {
    fakes().http.serve('vivuriHome.BannerList', banners(2, 2))
    // Puts the page on the restored stack as a reload would. It must come before mounting, since
    // the page then does not even ask for the popup's pictures.
    fakes().nav.restore(['/orvantipages/orvanti1page/orvantiindex'])
    const reloaded = await mountPage(Home)
    expect(reloaded.wrapper.find('.activity-mask').exists()).toBe(false)
    expect(fakes().http.sent('vivuriHome.BannerList')).toEqual([])
    reloaded.unload()
    fakes().nav.relaunch('/orvantipages/orvanti1page/orvantiindex')
    const relaunched = await mountPage(Home)
    expect(relaunched.wrapper.find('.activity-mask').exists()).toBe(true)
  })

  it('never shows for an empty group 2', async () => {
    const { wrapper } = await mountPage(Home)
    // The group was asked for, so the popup is absent because the answer was empty and not because
    // the request was skipped.
    expect(fakes().http.sent('vivuriHome.BannerList')).toMatchObject([{ cid: 2 }])
    expect(wrapper.find('.activity-mask').exists()).toBe(false)
  })

  it('shows the pictures over everything; a picture follows its link and stays, the close button hides it', async () => {
    fakes().http.serve('vivuriHome.BannerList', banners(2, 2))
    const { wrapper } = await mountPage(Home)
    expect(wrapper.findAll('.activity-picture')).toHaveLength(2)
    // A tap on the mask itself must not close the popup; the check after the picture's tap covers
    // both.
    await wrapper.find('.activity-mask').trigger('click')
    await wrapper.find('.activity-picture').trigger('click')
    expect(fakes().nav.calls.at(-1)?.url).toBe('/orvantipages/orvanti1page/orvantigamelist?cid=1')
    expect(wrapper.find('.activity-mask').exists()).toBe(true)
    await wrapper.find('.activity-close').trigger('click')
    expect(wrapper.find('.activity-mask').exists()).toBe(false)
  })
})
