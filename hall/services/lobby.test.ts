/*
 * Checks what a player meets between sign-in and sitting down: machine lists, the entry check,
 * room services, banners, identity, invite codes and cameras. One hall serves the whole file, so
 * coins, links and clock moves made by one test are still there for the next. Tests therefore read
 * a balance first and compare differences, or set the fields they depend on. Requests go over
 * HTTP, while t.hall.state gives direct access to the same live records for setup and checking.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { validIdCard } from './VivuriIndentify'
import { joinAs, startHall, type TestHall } from '../testing/harness'

let t: TestHall

beforeAll(async () => {
  t = await startHall()
})
afterAll(() => t.close())

/**
 * Spreads the parameters first and sets the token last, so each call is made as the given user,
 * with a token obtained for that call.
 */
const call = (userId: number, params: Record<string, string | number>) => t.api({ ...params, token: t.tokenFor(userId) })

describe('machine lists', () => {
  it('gives two or more sub-categories for one category and a single one for another', async () => {
    expect((await call(10001, { service: 'vivuriLive.getGameCatData', cid: 1 })).info).toEqual([
      { name: '欢乐推币', type: 11 },
      { name: '百变糖果', type: 12 },
      { name: '好运发财', type: 13 },
    ])
    expect((await call(10001, { service: 'vivuriLive.getGameCatData', cid: 5 })).info).toEqual([{ name: '新手专区', type: 50 }])
  })

  it('lists every machine of a category with the fields the tiles and rooms read', async () => {
    const { info } = await call(10001, { service: 'vivuriLive.GetRoomList', cid: 11 })
    expect(info.list.map((r: any) => r.machine_num)).toEqual([1101, 1102, 1103, 1104, 1105, 1106, 1107, 1108])
    const first = info.list[0]
    for (const field of ['id', 'machine_num', 'machine', 'title', 'room_multiple', 'earn_multiple', 'level', 'sale_status', 'machine_status', 'thumb', 'user_total', 'refuse_watch_num', 'weiguan', 'zego_stream_id', 'is_xuni', 'cid', 'need_checkout']) {
      expect(first).toHaveProperty(field)
    }
    // On a free machine these keys must be absent altogether, not null or empty; the machines
    // below carry them only when someone has booked or is playing.
    expect(first).not.toHaveProperty('stayInfo')
    expect(first).not.toHaveProperty('gameuser')
    expect(first).not.toHaveProperty('list')
    // Indexes the list by machine number so that each seeded condition can be checked by name,
    // whatever its place in the list.
    const byNum = Object.fromEntries(info.list.map((r: any) => [r.machine_num, r]))
    expect(byNum[1104].sale_status).toBe(2)
    expect(byNum[1105].machine_status).toBe(0)
    expect(byNum[1106].stayInfo).toMatchObject({ user_id: 10020, end_time: expect.any(Number) })
    // This is the full machine: it has at least as many users as the number at which watchers are
    // refused.
    expect(byNum[1107].user_total).toBeGreaterThanOrEqual(byNum[1107].refuse_watch_num)
    expect(byNum[1108].gameuser).toEqual([expect.objectContaining({ user_id: 10022 })])
    expect(byNum[1103].level).toBe(3)
    expect(byNum[1102].is_xuni).toBe(1)
  })

  it('gives multi-seat machines a seat list with their own room ids and streams', async () => {
    const { info } = await call(10001, { service: 'vivuriLive.GetRoomList', cid: 22 })
    const caishen = info.list[0]
    // The four seats share machine number 2201 but have room ids 231 to 234; device_num counts the
    // seats from 0.
    expect(caishen.list.map((s: any) => [s.id, s.device_num, s.machine_num])).toEqual([
      [231, 0, 2201],
      [232, 1, 2201],
      [233, 2, 2201],
      [234, 3, 2201],
    ])
    // A set drops duplicates, so a size of 4 means that no two seats share a stream.
    expect(new Set(caishen.list.map((s: any) => s.zego_stream_id)).size).toBe(4)
  })
})

describe('the entry check', () => {
  const gate = (userId: number, machine_num: number) => call(userId, { service: 'vivuriLive.CheckLive', machine_num })

  // Each row names a user and a machine that the seed puts in one condition, with a test on the
  // answer. User 10013 keeps a seat on 1104, so asking about 1104 gives the link, while asking
  // about 1101 gives room 104 as the kept machine. A booked machine reports its holder 10020 to
  // everybody, so the reader must compare the ids.
  it.each([
    ['repair without a link', 10001, 1104, (i: any) => i.roomInfo.sale_status === 2 && i.relevation.user_id === ''],
    ['repair with a kept seat there', 10013, 1104, (i: any) => i.roomInfo.sale_status === 2 && i.relevation.user_id === '10013'],
    ['offline', 10001, 1105, (i: any) => i.roomInfo.machine_status === 0],
    ['a kept machine elsewhere', 10013, 1101, (i: any) => i.stayRoomInfo?.id === 104 && i.stayRoomInfo.title === '欢乐推币4号'],
    ['booked by somebody else', 10001, 1106, (i: any) => i.stayInfo?.user_id === 10020],
    ['booked by the user', 10020, 1106, (i: any) => i.stayInfo?.user_id === 10020],
    ['full', 10001, 1107, (i: any) => Number(i.roomInfo.user_total) >= Number(i.roomInfo.refuse_watch_num)],
    ['open', 10001, 1101, (i: any) => !i.stayInfo && !i.stayRoomInfo && i.roomInfo.sale_status !== 2 && i.roomInfo.machine_status !== 0 && i.roomInfo.user_total < i.roomInfo.refuse_watch_num],
  ])('reaches "%s" from the seed', async (_label, userId, machineNum, holds) => {
    const { code, info } = await gate(userId, machineNum)
    // The code is 0 even for a machine that is broken, offline or full; the condition is told in
    // info, not as an error.
    expect(code).toBe(0)
    expect(holds(info)).toBe(true)
    expect(info).toHaveProperty('inGame')
  })
})

describe('room services', () => {
  it('gives notices, category settings and the rule page', async () => {
    expect((await call(10001, { service: 'vivuriLive.getNoteInfo', machine_num: 1101 })).info).toEqual([
      '欢迎来到翠岚汀，祝您游戏愉快！',
      '请勿长时间挂机，超时将自动下机。',
      '本机今日已爆奖3次，好运等你来！',
    ])
    const cat = (await call(10001, { service: 'vivuriLive.getCatInfo', cid: 30 })).info
    expect(cat).toMatchObject({ max_insert_coins: '5000', game_rule: expect.stringMatching(/\/pages\/rule-30\.html$/) })
    const html = await (await fetch(cat.game_rule)).text()
    // The page must state the same limit that getCatInfo gives as max_insert_coins, here 5000.
    expect(html).toContain('机器最大上分：5000')
  })

  it('charges a bullet comment its price and refuses one the user cannot pay', async () => {
    const list = (await call(10014, { service: 'vivuriDanmu.getDanmuList' })).info
    expect(list[0]).toEqual({ id: 1, name: '666', coins: 1 })
    // Comment 6 costs 10 coins, as the purchase by user 10003 below shows, and this user has too
    // few.
    expect(await call(10014, { service: 'vivuriDanmu.sendDanmu', danmu_id: 6 })).toMatchObject({ code: 1004, msg: '金币不足，请先充值' })
    const before = t.hall.state.users.get(10003)!.coin
    expect((await call(10003, { service: 'vivuriDanmu.sendDanmu', danmu_id: 6 })).info.coin).toBe(before - 10)
  })

  it('sells no bullet comment past twenty unsent ones, charging nothing, until one is sent or runs out', async () => {
    const buy = () => call(10006, { service: 'vivuriDanmu.sendDanmu', danmu_id: 1 })
    // The 22 purchases are sent together. Exactly 20 may succeed, so the count of unsent comments
    // has to hold under simultaneous requests too.
    const answers = await Promise.all(Array.from({ length: 22 }, buy))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(20)
    const before = t.hall.state.users.get(10006)!.coin
    expect(await buy()).toMatchObject({ code: 1002, msg: '已购买的弹幕还未发送，请先发送' })
    expect(t.hall.state.users.get(10006)!.coin).toBe(before)

    const c = await joinAs(t, 10006, 1101)
    c.send('send_group_msg', { text: '666' })
    // Waits for the message to come back from the room, so the sent comment has left the unsent
    // ones before the next purchase.
    await c.event('send_group_msg')
    expect((await buy()).code).toBe(0)
    // Sending one comment freed one place, and the purchase just before took it.
    expect((await buy()).code).toBe(1002)
    // After five minutes the unsent comments have run out, which makes room again without sending
    // any.
    t.hall.context.clock.advance(5 * 60_000)
    expect((await buy()).code).toBe(0)
    // Comment 1 costs 1 coin and two purchases went through since the balance was noted, so the
    // refused ones cost nothing.
    expect(t.hall.state.users.get(10006)!.coin).toBe(before - 2)
  })

  it('converts points to coins at the rate of the VIP level', async () => {
    const rate = (await call(10004, { service: 'vivuriVIP.GetVIPLevelInfo' })).info.scores2coins
    expect(rate).toBe(9)
    const u = t.hall.state.users.get(10004)!
    // Copies the two numbers out now, because u is the live record and changes with the
    // conversion.
    const [coins, score] = [u.coin, u.score]
    const r = await call(10004, { service: 'vivuriUser.scoresToCoins', coins: 100 })
    // At a rate of 9, 100 coins cost 900 points.
    expect(r.info).toMatchObject({ coins: coins + 100, scores: score - 900 })
    // Asks for the smallest amount that is too dear: with 1000 points, floor(1000 / 9) + 1 is 112
    // coins, which would cost 1008.
    expect(await call(10004, { service: 'vivuriUser.scoresToCoins', coins: Math.floor(u.score / 9) + 1 })).toMatchObject({ msg: '积分不足' })
  })

  it('records a fault report once a minute per room', async () => {
    expect((await call(10001, { service: 'vivuriLive.FeedbackAdd', room_id: 101 })).code).toBe(0)
    // The same room within the same minute gets 1005. The unknown room after it gets its own
    // message instead, so the limit for room 101 does not reach it.
    expect((await call(10001, { service: 'vivuriLive.FeedbackAdd', room_id: 101 })).code).toBe(1005)
    expect((await call(10001, { service: 'vivuriLive.FeedbackAdd', room_id: 9999 })).msg).toBe('房间不存在')
  })
})

describe('home page services', () => {
  it.each([0, 1, 3])('gives banner group %i with in-app and web links', async (cid) => {
    const { info } = await t.api({ service: 'vivuriHome.bannerList', cid })
    expect(info.length).toBeGreaterThan(0)
    for (const b of info) {
      expect(b.slide_pic).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/.+\.svg$/)
      expect(b.slide_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/pages\//)
    }
  })

  it('links the carousel to room lists in the form the link router reads', async () => {
    const { info } = await t.api({ service: 'vivuriHome.bannerList', cid: 0 })
    // The app's router looks at the last pieces of the address split at slashes, so a link to a
    // room list must end in exactly these three.
    const pieces = info[0].slide_url.split('/')
    expect(pieces.slice(-3)).toEqual(['pages', '1page', 'gamelist?cid=1'])
    // The third banner is an ordinary web page, so the word pages must not stand third from the
    // end, or the router would take it for an in-app link.
    expect(info[2].slide_url.split('/').slice(-3)[0]).not.toBe('pages')
  })

  it('gives the activity popup its own group', async () => {
    // The capital B matters: service names are matched exactly, so this is another entry than
    // bannerList.
    expect((await t.api({ service: 'vivuriHome.BannerList', cid: 2 })).info.length).toBe(2)
  })

  it('shows the task dot', async () => {
    expect((await call(10001, { service: 'vivuriMission.GetHasMsg' })).info).toBe(1)
  })
})

describe('identity check', () => {
  // The first number is valid with X as its check digit. The second is the same number ending in
  // 1, the fourth has X before the last place, and the fifth is too short.
  it.each([
    ['11010519491231002X', true],
    ['110105194912310021', false],
    ['11010519491331002X', false],
    ['1101051949123100X2', false],
    ['110105', false],
  ])('%s is valid: %s', (id, valid) => {
    expect(validIdCard(id)).toBe(valid)
  })

  it('verifies a user once and an id number for one account only', async () => {
    // Typed with a small x on purpose: the service upper-cases it, so the refusals below meet the
    // same number.
    const r = await call(10011, { service: 'VivuriIndentify.checkIndentify', real_name: '张三', id_card: '11010519491231002x' })
    expect(r.code).toBe(0)
    expect(t.hall.state.users.get(10011)!.is_auth).toBe(1)
    expect((await call(10011, { service: 'VivuriIndentify.checkIndentify', real_name: '张三', id_card: '11010519491231002X' })).msg).toBe('您已完成实名认证')
    // Clears the flag so that user 10012 gets past the check for being verified already, which
    // comes before the check for a used number.
    t.hall.state.users.get(10012)!.is_auth = 0
    expect((await call(10012, { service: 'VivuriIndentify.checkIndentify', real_name: '李四', id_card: '11010519491231002X' })).msg).toBe('该身份证已被其他账号认证')
  })
})

describe('invite codes', () => {
  it.each([
    [10001, 'CLT001', '不能填写自己的邀请码'],
    [10001, 'ZZZZZZ', '邀请码不存在'],
    [10002, 'CLT003', '您已填写过邀请码'],
  ])('user %i entering %s is refused: %s', async (userId, code, msg) => {
    expect((await call(userId, { service: 'vivuriAgent.setAgent', code })).msg).toBe(msg)
  })

  it('rewards both sides once', async () => {
    const [invitee, inviter] = [t.hall.state.users.get(10011)!, t.hall.state.users.get(10012)!]
    // Numbers are copied here because both records are live and change when the code is accepted.
    const [a, b] = [invitee.coin, inviter.coin]
    // The code is given in small letters and must still find the inviter, user 10012.
    expect((await call(10011, { service: 'vivuriAgent.setAgent', code: 'clt012' })).code).toBe(0)
    expect(invitee).toMatchObject({ from_ashop_id: 10012, coin: a + 300 })
    expect(inviter.coin).toBe(b + 500)
    // A different, existing code is tried, so the refusal is about the user already having an
    // inviter.
    expect((await call(10011, { service: 'vivuriAgent.setAgent', code: 'CLT004' })).msg).toBe('您已填写过邀请码')
  })
})

describe('invitation cycles', () => {
  it.each([
    ['the user one invited', [[10002, 10001]], 10001, 10002],
    ['someone down the line', [[10002, 10001], [10003, 10002]], 10001, 10003],
  ] as [string, [number, number][], number, number][])('refuses the code of %s and pays nobody', async (_label, chain, userId, inviterId) => {
    const users = t.hall.state.users
    // Seeded links are cleared first; a user who already had an inviter would be refused for that
    // reason and never reach the cycle check.
    for (const u of [10001, 10002, 10003]) users.get(u)!.from_ashop_id = 0
    // Builds the chain for the case. In the second row 10002 was invited by 10001 and 10003 by
    // 10002, so 10001 entering the code of 10003 would close a ring of three.
    for (const [invitee, inviter] of chain) users.get(invitee)!.from_ashop_id = inviter
    const coins = [users.get(userId)!.coin, users.get(inviterId)!.coin]
    const r = await call(userId, { service: 'vivuriAgent.setAgent', code: users.get(inviterId)!.code })
    expect(r).toMatchObject({ code: 1002, msg: '不能填写您邀请的好友的邀请码' })
    // Neither side may be paid, so both balances are compared with those from before the call.
    expect([users.get(userId)!.coin, users.get(inviterId)!.coin]).toEqual(coins)
    expect(users.get(userId)!.from_ashop_id).toBe(0)
  })
})

describe('cameras', () => {
  it('tells the sandbox video engine what a seat shows', async () => {
    // The stream id is made of machine number and seat. Machine 1108 is the one where the seed has
    // user 10022 playing, hence the player expected below.
    const res = await fetch(`${t.running.url}sandbox/streams/stream-1108-0`)
    expect(await res.json()).toMatchObject({
      streamId: 'stream-1108-0',
      machineNum: 1108,
      seat: 0,
      machine: 'pc',
      title: '欢乐推币8号',
      status: 'playing',
      coinsOnTable: expect.any(Number),
      lamp: 0,
      players: [expect.objectContaining({ userId: 10022 })],
    })
    expect((await fetch(`${t.running.url}sandbox/streams/nope`)).status).toBe(404)
  })
})
