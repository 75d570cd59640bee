/*
 * Exercises the square, where players post, like and are moderated, and the help questions, all
 * through the HTTP API. One hall serves the whole file and is reset before each test, so tokens
 * and posts do not carry over. `call` signs a user in on demand and sends the request in their
 * name. Posts that a test only needs as a starting point are put straight into memory by
 * `reviewPost`, while the publishing tests take the full way with uploads, review and approval.
 * Effects are checked in the answers and, where those are silent, in `t.hall.state.square`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { POST_IN_REVIEW, POST_PUBLISHED } from '../state/square'
import { startHall, type TestHall } from '../testing/harness'

/**
 * Content of the file in each upload; the tests look only at the path that comes back.
 */
const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex')
const MODERATOR = 10010
/**
 * The roles rest on seed data: this user's VIP level is high enough to publish, while the
 * moderator's has to be raised in the test that needs it.
 */
const POSTER = 10005
const OTHER = 10006

let t: TestHall
beforeAll(async () => {
  t = await startHall()
})
afterAll(() => t.close())
beforeEach(() => t.hall.reset())

const tokens = new Map<number, string>()
/**
 * Gives the cached token as long as the hall still knows it, and otherwise signs the user in and
 * replaces the entry.
 */
function tokenOf(userId: number): string {
  // A reset forgets every token, so each test signs its users in afresh.
  if (!tokens.has(userId) || !t.hall.state.tokens.has(tokens.get(userId)!)) tokens.set(userId, t.tokenFor(userId))
  return tokens.get(userId)!
}
/**
 * `uid` and `token` come after the spread, so they win over fields of the same name in `params`.
 */
const call = (userId: number, params: Record<string, string | number>) => t.api({ ...params, uid: userId, token: tokenOf(userId) })

/**
 * Sends a picture as multipart form data and returns its stored path. Type 3 is the kind a post
 * accepts; a test passes 1 to get a picture that posts must refuse.
 */
async function upload(userId: number, type = 3): Promise<string> {
  const form = new FormData()
  for (const [k, v] of Object.entries({ service: 'vivuriUser.uploadImg', type: String(type), uid: String(userId), token: tokenOf(userId) })) form.append(k, v)
  form.append('file', new Blob([new Uint8Array(JPEG)]), 'p.jpg')
  // No content type is set by hand, because `fetch` has to add the multipart boundary itself.
  const res = await fetch(`${t.running.url}api/v1`, { method: 'POST', body: form })
  return ((await res.json()) as { data: { info: { filepath: string } } }).data.info.filepath
}

/** A post of POSTER awaiting review, placed straight into the hall's memory. */
function reviewPost(status = POST_IN_REVIEW): number {
  const square = t.hall.state.square
  // Taking the id from the hall's own counter keeps it from clashing with seed posts or with posts
  // made through the API.
  const id = square.nextId()
  square.posts.set(id, { id, uid: POSTER, content: '待审核的动态', imgs: [], createdAt: t.hall.context.clock.now(), status, ding: 0, likes: [] })
  return id
}

describe('moderation rights', () => {
  // Looks the post up afresh on each use, so after a deletion it gives undefined and not a stale
  // record.
  const post = (id: number) => t.hall.state.square.posts.get(id)
  it.each([
    ['pin', MODERATOR, true],
    ['pin', POSTER, false],
    ['pin', OTHER, false],
    ['approve', MODERATOR, true],
    ['approve', POSTER, false],
    ['approve', OTHER, false],
    ['ban', MODERATOR, true],
    ['ban', POSTER, false],
    ['ban', OTHER, false],
    ['unban', MODERATOR, true],
    ['unban', OTHER, false],
    ['delete', MODERATOR, true],
    ['delete', POSTER, true],
    ['delete', OTHER, false],
  ] as const)('%s by %i: allowed %s', async (action, actor, allowed) => {
    const id = reviewPost()
    // The entries are functions, so building the table sends nothing; only the picked action runs.
    const run = {
      pin: () => call(actor, { service: 'vivuriDynamic.ding', dynamic_id: id, ding: 1 }),
      approve: () => call(actor, { service: 'vivuriDynamic.tongguo', dynamic_id: id }),
      ban: () => call(actor, { service: 'vivuriDynamic.jinyan', type: 1, touid: POSTER }),
      unban: () => call(actor, { service: 'vivuriDynamic.jiejin', touid: POSTER }),
      delete: () => call(actor, { service: 'vivuriDynamic.deleteDynamic', dynamic_id: id }),
    }[action]
    // Unbanning needs a ban to lift; banning starts from none.
    if (action === 'unban') t.hall.state.square.bans.set(POSTER, { until: null, by: 0 })
    // Copies plain values, not the post itself, which the action may change in place and so make
    // before and after look equal.
    const before = { ding: post(id)?.ding, status: post(id)?.status, banned: t.hall.state.square.bans.has(POSTER) }
    const answer = await run()
    expect(answer.code).toBe(allowed ? 0 : 1002)
    const after = { ding: post(id)?.ding, status: post(id)?.status, banned: t.hall.state.square.bans.has(POSTER) }
    // Reads the effect from the state, so an answer of 0 that changed nothing fails as well. For
    // example, when OTHER tries to unban, the ban is still there, this gives false, and false is
    // what the row allows.
    const changed = {
      pin: after.ding === 1,
      approve: after.status === POST_PUBLISHED,
      ban: after.banned,
      unban: !after.banned,
      delete: post(id) === undefined,
    }[action]
    expect(changed).toBe(allowed)
    // A refused action must leave pin, status and ban all as they were, not just the field it aims
    // at.
    if (!allowed) expect(after).toEqual(before)
  })
})

describe('a ban', () => {
  const publish = (userId: number) => call(userId, { service: 'vivuriDynamic.addDynamic', content: '来晒一下', imgs: '' })

  it.each([
    [1, 7],
    [2, 30],
  ])('of type %i ends after %i days, and the player may post again', async (type, days) => {
    expect((await call(MODERATOR, { service: 'vivuriDynamic.jinyan', type, touid: POSTER })).code).toBe(0)
    const refused = await publish(POSTER)
    expect(refused).toMatchObject({ code: 1002, msg: expect.stringMatching(/^您已被禁言，解禁时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    const clock = t.hall.context.clock
    clock.configure({ stopped: true })
    // Stops one second short of the end, for type 1 at 604,799,000 ms. The margin also covers the
    // moment between the ban and the stopping of the clock, during which real time still ran.
    clock.advance(days * 86_400_000 - 1000)
    expect((await publish(POSTER)).code).toBe(1002)
    // Completes the full number of days, after which the ban no longer holds.
    clock.advance(1000)
    expect((await publish(POSTER)).code).toBe(0)
    // The clock belongs to the hall that all tests here share, so it is set running again.
    clock.configure({ stopped: false })
  })

  it('for ever never ends, and shows on the poster\'s cards until lifted', async () => {
    const id = reviewPost(POST_PUBLISHED)
    await call(MODERATOR, { service: 'vivuriDynamic.jinyan', type: 3, touid: POSTER })
    // About ten years, far beyond the 7 and 30 days of the other types.
    t.hall.context.clock.advance(3650 * 86_400_000)
    expect(await publish(POSTER)).toMatchObject({ code: 1002, msg: '您已被永久禁言' })
    // Fetches the list again on each call and looks through another player's eyes, since the mark
    // is meant for readers and not only for the poster.
    const card = async () => (await call(OTHER, { service: 'vivuriDynamic.GetDynamicList' })).info.find((p: any) => p.id === id)
    expect((await card()).jinyan).toBe(1)
    await call(MODERATOR, { service: 'vivuriDynamic.jiejin', touid: POSTER })
    expect((await card()).jinyan).toBe(0)
    expect((await publish(POSTER)).code).toBe(0)
  })

  it('refuses a moderator banning themselves', async () => {
    expect((await call(MODERATOR, { service: 'vivuriDynamic.jinyan', type: 1, touid: MODERATOR })).code).toBe(1002)
  })
})

describe('likes', () => {
  it('count one per user and post however often they are sent', async () => {
    const id = reviewPost(POST_PUBLISHED)
    // Sending it again neither adds a like nor takes it back: all three answers are the same.
    for (let i = 0; i < 3; i++) expect((await call(OTHER, { service: 'vivuriDynamic.addZan', dynamic_id: id })).info).toEqual({ zan_num: 1, has_zan: 1 })
    expect((await call(MODERATOR, { service: 'vivuriDynamic.addZan', dynamic_id: id })).info.zan_num).toBe(2)
    const list = (await call(OTHER, { service: 'vivuriDynamic.GetDynamicList' })).info
    // `has_zan` is about the user who asks, `zan_num` about everybody, and the list keeps the
    // order in which the likes came.
    expect(list.find((p: any) => p.id === id)).toMatchObject({ zan_num: 2, has_zan: 1, zan_list: [{ uid: OTHER }, { uid: MODERATOR }] })
  })

  it('are refused on a post awaiting review', async () => {
    // The post has the default review status, the one difference from the post liked above.
    expect((await call(OTHER, { service: 'vivuriDynamic.addZan', dynamic_id: reviewPost() })).code).toBe(1002)
  })
})

describe('publishing', () => {
  // Each row breaks one rule. 501 characters is the first length over the limit; the next test
  // shows that 500 pass.
  it.each([
    ['below VIP 4', 10004, { content: '你好' }, '请升级至VIP4'],
    ['an empty text', POSTER, { content: '   ' }, '请写点什么...'],
    ['a text over 500 characters', POSTER, { content: '好'.repeat(501) }, '内容不能超过500字'],
    ['a picture that is not an upload of the poster', POSTER, { content: '你好', imgs: 'https://elsewhere.example/a.jpg' }, '图片无效，请重新上传'],
  ])('refuses %s', async (_label, userId, params, msg) => {
    // The refusals do not share one code, so the message is what tells the rules apart. `params`
    // is spread last so that a row can replace the empty `imgs`.
    expect(await call(userId, { service: 'vivuriDynamic.addDynamic', imgs: '', ...params })).toMatchObject({ code: expect.any(Number), msg })
  })

  it('accepts 500 characters, and refuses an upload of another kind or of another user', async () => {
    // The limit counts characters, not bytes: these 500 take 1500 bytes in UTF-8.
    expect((await call(POSTER, { service: 'vivuriDynamic.addDynamic', content: '好'.repeat(500), imgs: '' })).code).toBe(0)
    const avatarKind = await upload(POSTER, 1)
    // The picture is the poster's own, so only its kind can be the reason; below it is the other
    // way round.
    expect((await call(POSTER, { service: 'vivuriDynamic.addDynamic', content: '你好', imgs: avatarKind })).code).toBe(1001)
    const others = await upload(OTHER)
    expect((await call(POSTER, { service: 'vivuriDynamic.addDynamic', content: '你好', imgs: others })).code).toBe(1001)
  })

  it('puts a player\'s post in review, in the order of its pictures, and the approval on the square and in the mailbox', async () => {
    const paths = [await upload(POSTER), await upload(POSTER)]
    // Paths travel as one comma-separated string and must come back as an array in the same order.
    const { info } = await call(POSTER, { service: 'vivuriDynamic.addDynamic', content: '两张图', imgs: paths.join(',') })
    expect(info.status).toBe(POST_IN_REVIEW)
    const square = async () => (await call(OTHER, { service: 'vivuriDynamic.GetDynamicList' })).info.map((p: any) => p.id)
    // Asked as another player, because the poster's own list shows the post even before approval.
    expect(await square()).not.toContain(info.id)
    // Its review state stays in the hall: the post's reply record has no field for it.
    expect((await call(POSTER, { service: 'vivuriDynamic.GetDynamicList', type: 1 })).info[0]).toMatchObject({ id: info.id, imgs: paths })
    expect(t.hall.state.square.posts.get(info.id)?.status).toBe(POST_IN_REVIEW)
    // The queue is whole for moderators; anybody else finds only their own posts there.
    expect((await call(MODERATOR, { service: 'vivuriDynamic.GetDynamicList', status: 2 })).info.map((p: any) => p.id)).toContain(info.id)
    expect((await call(OTHER, { service: 'vivuriDynamic.GetDynamicList', status: 2 })).info).toEqual([])

    const unread = async () => (await call(POSTER, { service: 'vivuriUser.GetBaseInfo' })).info.unread_nm_amount
    expect(await unread()).toBe(0)
    await call(MODERATOR, { service: 'vivuriDynamic.tongguo', dynamic_id: info.id })
    expect(await square()).toContain(info.id)
    // Approval puts exactly one message into the poster's mailbox; the count was 0 just before.
    expect(await unread()).toBe(1)
    const mail = (await call(POSTER, { service: 'vivuriUser.notificationMessage', page: 1 })).info.data
    expect(mail[0]).toMatchObject({ title: '动态审核通过', created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    // Fetching the messages marks them as read, so the count has to be taken before the mailbox is
    // opened.
    expect(await unread()).toBe(0)
  })

  it('publishes a moderator\'s post at once, and lists pinned posts first', async () => {
    // Moderators get no exception from the VIP 4 rule for posting; the level is raised directly on
    // the record, and the next reset takes it back.
    t.hall.state.users.get(MODERATOR)!.vip_level = 4
    const { info } = await call(MODERATOR, { service: 'vivuriDynamic.addDynamic', content: '公告', imgs: '' })
    expect(info.status).toBe(POST_PUBLISHED)
    const list = async () => (await call(OTHER, { service: 'vivuriDynamic.GetDynamicList' })).info
    // The seed already has a pinned post, which stays ahead of the new, unpinned one.
    expect((await list())[0].ding).toBe(1)
    await call(MODERATOR, { service: 'vivuriDynamic.ding', dynamic_id: info.id, ding: 1 })
    expect((await list()).slice(0, 2).map((p: any) => p.ding)).toEqual([1, 1])
    // Once both are pinned, the new post comes before the seed's.
    expect((await list())[0].id).toBe(info.id)
  })
})

describe('help questions', () => {
  it('lists categories and each category\'s questions with a link', async () => {
    const cats = (await t.api({ service: 'Questions.getCatList' })).info
    expect(cats.length).toBeGreaterThan(1)
    // Asks for the second category, since a list that ignored `cid` could still look right for the
    // first.
    const second = (await t.api({ service: 'Questions.getList', cid: cats[1].cid })).info
    expect(second[0].title).toBe('充值后金币没有到账？')
    // `content` holds an address and not the answer itself, so the page is fetched to prove that
    // the link leads to the text.
    const page = await fetch(second[0].content)
    expect(await page.text()).toContain('充值成功后金币一般即时到账')
  })
})
