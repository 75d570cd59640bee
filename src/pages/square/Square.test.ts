/*
 * Mounts the square on faked storage and HTTP and follows its posts through likes, deletion, the
 * moderator's tools and refreshing. The list and profile answers are functions reading posts and
 * flag at request time, so a test can change what the server holds between two loads. The
 * moderator flag reaches the page from the store and from the profile answer, and moderatorFlag()
 * sets both together. Tests find a card by its post id rather than its position, and check the
 * requests sent as well as what is drawn. State is rebuilt before each test, since posts and flag
 * are shared variables.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { PullRefresh } from 'vant'
import { fakes, flush, mountPage, type MountedPage } from '@/platform/testing'
import Square from './Square.vue'

/**
 * The defaults describe another user's post without likes, pin or ban; the fields passed in come
 * last and override them.
 */
const post = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  uid: 10005,
  nickname: `玩家${id}`,
  avatar: '',
  vip_level: 4,
  addtime: '2026-12-23 10:00:00',
  content: `动态${id}`,
  imgs: [],
  zan_list: [],
  zan_num: 0,
  has_zan: 0,
  jinyan: 0,
  ding: 0,
  ...fields,
})

let posts: ReturnType<typeof post>[]
/** The moderator flag as the server's profile gives it (and as the store holds it already). */
let flag: number | string = 0
/**
 * Changes both sources at once, so a later profile answer cannot undo what the store says. It must
 * run before the mount or show that is to see it.
 */
function moderatorFlag(value: number | string): void {
  flag = value
  fakes().storage.set('unable_delete', value)
}

beforeEach(() => {
  fakes().storage.set('token', 'tk')
  fakes().storage.set('uid', 10001)
  moderatorFlag(0)
  // Post 2 belongs to the signed-in user 10001, the others to 10005.
  posts = [post(1), post(2, { uid: 10001 }), post(3)]
  fakes().http.serve('vivuriDynamic.GetDynamicList', () => structuredClone(posts))
  fakes().http.serve('vivuriUser.GetBaseInfo', () => ({ unread_nm_amount: '3', vip_level: 4, unable_delete: flag }))
  fakes().http.serve('vivuriMission.GetHasMsg', 1)
})

const cards = (page: MountedPage) => page.wrapper.findAll('.card')
/**
 * Looks the card up afresh on each call, so it stays right after a reload reorders or replaces the
 * list.
 */
const card = (page: MountedPage, id: number) => page.wrapper.find(`.card[data-id="${id}"]`)
const toasts = () => fakes().feedback.toasts.map((t) => t.title)

describe('the square', () => {
  it('loads the posts, the unread count and the task dot on every show', async () => {
    const page = await mountPage(Square)
    expect(cards(page).map((c) => c.attributes('data-id'))).toEqual(['1', '2', '3'])
    expect(page.wrapper.find('.tabbar-badge').text()).toBe('3')
    page.hide()
    page.show()
    await flush()
    // The list must be asked for without a type; the second entry only proves that the show sent
    // another request.
    expect(fakes().http.sent('vivuriDynamic.GetDynamicList')).toEqual([expect.not.objectContaining({ type: expect.anything() }), expect.anything()])
    expect(fakes().http.sent('vivuriUser.GetBaseInfo')).toHaveLength(2)
    expect(fakes().http.sent('vivuriMission.GetHasMsg')).toHaveLength(2)
  })

  it('reads the moderator flag again on every show', async () => {
    const page = await mountPage(Square)
    expect(page.wrapper.text()).not.toContain('审核')
    expect(card(page, 1).text()).not.toContain('禁言')
    // The flag is text here, where other tests use a number; both must count as moderator.
    moderatorFlag('1')
    page.hide()
    page.show()
    await flush()
    expect(page.wrapper.find('.leyuan-review').text()).toBe('审核')
    expect(card(page, 1).text()).toContain('禁言')
    await page.wrapper.find('.leyuan-review').trigger('click')
    expect(fakes().nav.calls.at(-1)).toEqual({ verb: 'open', url: '/orvantipages/orvanti1page/orvantimydaishen' })
  })

  it('takes the moderator flag the profile of this show brings', async () => {
    // Only the profile answer changes and the store still holds 0, so the review button can come
    // from nowhere but that answer.
    flag = 1
    const page = await mountPage(Square)
    expect(page.wrapper.find('.leyuan-review').exists()).toBe(true)
  })

  it('a like counts once: one more than shown, a second tap sends nothing', async () => {
    fakes().http.serve('vivuriDynamic.addZan', { zan_num: 1, has_zan: 1 })
    const page = await mountPage(Square)
    // Holding the answers keeps the first like under way while the second tap lands, which is the
    // case that could send it twice.
    fakes().http.hold()
    await card(page, 3).find('.card-like').trigger('click')
    await card(page, 3).find('.card-like').trigger('click')
    await fakes().http.release()
    expect(fakes().http.sent('vivuriDynamic.addZan')).toEqual([expect.objectContaining({ dynamic_id: '3' })])
    // The count goes from 0 to 1 although the card was tapped twice.
    expect(card(page, 3).find('.card-zan').text()).toBe('1')
    expect(card(page, 3).find('.card-like').attributes('aria-pressed')).toBe('true')
    expect(toasts()).toEqual(['点赞成功'])
    // This tap comes after the answer, so it is the liked state that stops it, and the user is
    // told why.
    await card(page, 3).find('.card-like').trigger('click')
    await flush()
    expect(fakes().http.sent('vivuriDynamic.addZan')).toHaveLength(1)
    expect(toasts().at(-1)).toBe('您已经点过赞了')
  })

  it('a refused like changes nothing', async () => {
    fakes().http.refuse('vivuriDynamic.addZan', 1002, '动态审核中')
    const page = await mountPage(Square)
    await card(page, 1).find('.card-like').trigger('click')
    await flush()
    // Both the count and the pressed state must stay as they were, with the server's message as
    // the only toast.
    expect(card(page, 1).find('.card-zan').text()).toBe('0')
    expect(card(page, 1).find('.card-like').attributes('aria-pressed')).toBe('false')
    expect(toasts()).toEqual(['动态审核中'])
  })

  it('deletes the post that was tapped, even when a reload moved the cards before the confirmation', async () => {
    const page = await mountPage(Square)
    await card(page, 2).find('.card-delete').trigger('click')
    expect(page.wrapper.find('.alert-content').text()).toBe('确定删除吗？删除后将无法恢复')
    // Somebody else's post is gone meanwhile: the user's post is now first in the list.
    posts = [post(2, { uid: 10001 }), post(3), post(4)]
    // The reload moves post 2 from index 1 to index 0 while the question is open. Deleting by the
    // remembered index would hit post 3; by id, posts 3 and 4 remain.
    page.hide()
    page.show()
    await flush()
    await page.wrapper.find('.alert-true').trigger('click')
    await flush()
    expect(fakes().http.sent('vivuriDynamic.deleteDynamic')).toEqual([expect.objectContaining({ dynamic_id: '2' })])
    expect(cards(page).map((c) => c.attributes('data-id'))).toEqual(['3', '4'])
    expect(toasts()).toEqual(['删除成功'])
  })

  it('"取消" deletes nothing; deleting the last post leaves an empty list without a reload', async () => {
    posts = [post(2, { uid: 10001 })]
    const page = await mountPage(Square)
    await card(page, 2).find('.card-delete').trigger('click')
    await page.wrapper.find('.alert-false').trigger('click')
    expect(page.wrapper.find('.alert-mask').exists()).toBe(false)
    // Cancelling closes the dialog without a request, and the same card can then be asked about
    // again.
    expect(fakes().http.sent('vivuriDynamic.deleteDynamic')).toEqual([])
    await card(page, 2).find('.card-delete').trigger('click')
    await page.wrapper.find('.alert-true').trigger('click')
    await flush()
    expect(cards(page)).toHaveLength(0)
    expect(page.wrapper.text()).toContain('暂无动态')
    // The one request is the opening load, so the card was removed locally.
    expect(fakes().http.sent('vivuriDynamic.GetDynamicList')).toHaveLength(1)
  })

  // Columns: button label, service, expected parameters, fields of the post, and toasts. The label
  // follows the post's state: ding 1 offers the unpin button, which sends ding 0, and jinyan 1
  // offers lifting the ban. The ban service takes the poster's uid, the pin service the post's id.
  it.each([
    ['置顶', 'vivuriDynamic.ding', { dynamic_id: '1', ding: 1 }, {}, []],
    ['去顶', 'vivuriDynamic.ding', { dynamic_id: '1', ding: 0 }, { ding: 1 }, []],
    ['解禁', 'vivuriDynamic.jiejin', { touid: '10005' }, { jinyan: 1 }, ['解禁成功']],
  ])('a moderator\'s "%s" calls %s and reloads the list', async (label, service, params, fields, toasted) => {
    moderatorFlag(1)
    // Replaced before mounting, so the first load already draws the button the row needs.
    posts = [post(1, fields)]
    const page = await mountPage(Square)
    const button = card(page, 1).findAll('.card-text-tool').find((b) => b.text() === label)!
    await button.trigger('click')
    await flush()
    expect(fakes().http.sent(service)).toEqual([expect.objectContaining(params)])
    expect(fakes().http.sent('vivuriDynamic.GetDynamicList')).toHaveLength(2)
    // Pinning and unpinning show no toast at all; lifting a ban shows one.
    expect(toasts()).toEqual(toasted)
  })

  it('a moderator\'s "禁言" opens the ban panel for the poster and reloads after the ban', async () => {
    moderatorFlag(1)
    const page = await mountPage(Square)
    await card(page, 3).findAll('.card-text-tool').find((b) => b.text() === '禁言')!.trigger('click')
    expect(page.wrapper.find('.jinyan-who').text()).toBe('禁言用户：玩家3（ID：10005）')
    await page.wrapper.find('.dialog-submit').trigger('click')
    await flush()
    // Submitted without touching a choice, so type 1 is what the panel starts with.
    expect(fakes().http.sent('vivuriDynamic.jinyan')).toEqual([expect.objectContaining({ type: 1, touid: '10005' })])
    expect(page.wrapper.find('.jinyan-choices').exists()).toBe(false)
    expect(fakes().http.sent('vivuriDynamic.GetDynamicList')).toHaveLength(2)
  })

  it('a pull to refresh ends when the list call fails, and the cards stay', async () => {
    const page = await mountPage(Square)
    // Set after the mount, so there are three loaded cards to keep when the refresh fails.
    fakes().http.reply('vivuriDynamic.GetDynamicList', 'transport-failure')
    page.wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await flush()
    // PullRefresh shows its loading state while modelValue is true, so a failed call must set it
    // back or the spinner would stay.
    expect(page.wrapper.findComponent(PullRefresh).props('modelValue')).toBe(false)
    expect(cards(page)).toHaveLength(3)
  })
})
