/*
 * Drives the welfare features (missions, park, check-in, lottery, rankings) from outside, through
 * the API and the game connection, and checks the replies against the hall's own records. The
 * tests share `t`, which is replaced by a new hall before each one, so no balance or progress
 * carries over. A typical test seats a player, inserts coins, waits for the commands to be
 * handled, then reads the result over the API and compares it with the user record or the ledger.
 * Days pass only when a test advances the hall clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dayNumber, dayStart } from '../lib/calendar'
import { joinAs, startHall, type TestClient, type TestHall } from '../testing/harness'

let t: TestHall

beforeEach(async () => {
  t = await startHall()
  // With the clock stopped, hall time moves only through `advance`, so a midnight cannot fall
  // between two steps of a test.
  t.hall.context.clock.configure({ stopped: true })
})
afterEach(() => t.close())

const clock = () => t.hall.context.clock
/**
 * This is the hall's live record, not an API reply: tests read balances from it and also set them
 * by assigning to `coin`. An unknown id gives undefined, despite the `!`.
 */
const user = (id: number) => t.hall.state.users.get(id)!
/**
 * Returns the whole reply, so refusals can be checked by code and message. The token is spread in
 * last and wins over one in `params`.
 */
const call = async (userId: number, params: Record<string, string | number>) => t.api({ ...params, token: t.tokenFor(userId) })
/**
 * For calls that must succeed: a code other than 0 fails the test here, with the hall's own
 * message shown as the reason.
 */
const info = async (userId: number, params: Record<string, string | number>) => {
  const r = await call(userId, params)
  expect(r.code, r.msg).toBe(0)
  return r.info
}

async function seated(userId: number, machineNum: number, roomId: number): Promise<TestClient> {
  const c = await joinAs(t, userId, machineNum)
  c.send('start_game', { roomId })
  // Wait for the game to start before returning, so that coins sent next fall into a running play.
  await c.event('on_game_start')
  return c
}

async function insert(c: TestClient, times: number): Promise<void> {
  for (let i = 0; i < times; i++) c.send('insert_coin')
  // One flush after the whole batch; callers read balances and counts straight afterwards.
  await c.flush()
}

/** Moves the hall clock to `secondsBefore` seconds before the next hall midnight. */
function toBeforeMidnight(secondsBefore: number): void {
  // At 23:00 with 60 seconds asked for, the distance to midnight is 3,600,000 ms and the clock
  // advances 3,540,000, to 23:59:00. Zero lands exactly on midnight, and a negative number lands
  // after it: -1 gives 00:00:01 of the next day.
  const now = clock().now()
  clock().advance(dayStart(dayNumber(now) + 1) - now - secondsBefore * 1000)
}

describe('missions from play', () => {
  it('counts the coins a player feeds into today and this week, and gives each reward once when reached', async () => {
    const before = await info(10001, { service: 'vivuriMission.getMissionList3', type: 1 })
    expect(before[0]).toMatchObject({ title: '投币任务', desc: '今日投币', count: 0 })
    const c = await seated(10001, 1101, 101)
    const coinsBefore = user(10001).coin
    // Ten inserts at 10 coins each make the 100 coins that the first mission asks for. This
    // mission counts coins, not inserts.
    await insert(c, 10)
    const today = await info(10001, { service: 'vivuriMission.getMissionList3', type: 1 })
    expect(today[0].count).toBe(100)
    expect(today[0].list.map((m: any) => [m.name, m.finished])).toEqual([
      ['累计投币100金币', 1],
      ['累计投币500金币', 0],
      ['累计投币2000金币', 0],
    ])
    const week = await info(10001, { service: 'vivuriMission.getMissionList3', type: 2 })
    expect(week[0]).toMatchObject({ desc: '本周投币', count: 100 })
    // Pushes pay points; the coins that came back are the mission rewards (the wins mission may be done too).
    const rewards = () => t.hall.state.ledgerOf(10001).filter((e) => e.reason.startsWith('任务奖励'))
    expect(rewards().filter((e) => e.reason === '任务奖励 累计投币100金币').map((e) => e.coins)).toEqual([10])
    expect(user(10001).coin).toBe(coinsBefore - 100 + rewards().reduce((sum, e) => sum + e.coins, 0))
    // The eleventh insert takes the count to 110, still past the goal of 100, and must not pay the
    // reward again.
    await insert(c, 1)
    expect(rewards().filter((e) => e.reason === '任务奖励 累计投币100金币')).toHaveLength(1)
  })

  it('counts a game when a play with coins in it ends, and a win when points are credited', async () => {
    const c = await seated(10001, 1101, 101)
    await insert(c, 30)
    c.send('end_game')
    await c.event('on_game_over')
    // The reply's order matters here: coins first, then games, then wins.
    const [, games, wins] = await info(10001, { service: 'vivuriMission.getMissionList3', type: 1 })
    expect(games.count).toBe(1)
    expect(games.list[0]).toMatchObject({ name: '完成1局游戏', finished: 1 })
    const credits = t.hall.state.ledgerOf(10001).filter((e) => e.reason.startsWith('出奖')).length
    // Without a win in the play, the comparison below would pass as 0 equals 0 and prove nothing.
    expect(credits).toBeGreaterThan(0)
    expect(wins.count).toBe(credits)
  })

  it('starts today\'s missions afresh after the hall\'s midnight and keeps the week', async () => {
    toBeforeMidnight(60)
    // Adding eight hours and reading the UTC weekday gives the hall's weekday whatever the time
    // zone of the machine running the test. Sunday 23:59 in the hall is 15:59 UTC, which shifts to
    // 23:59 and reads as 0. It has to be taken before the clock passes midnight.
    const weekday = new Date(clock().now() + 8 * 3_600_000).getUTCDay()
    const c = await seated(10001, 1101, 101)
    await insert(c, 10)
    // From 60 seconds before midnight, two minutes lead to one minute after it.
    clock().advance(120_000)
    const today = await info(10001, { service: 'vivuriMission.getMissionList3', type: 1 })
    expect(today[0]).toMatchObject({ count: 0 })
    expect(today[0].list[0].finished).toBe(0)
    const week = await info(10001, { service: 'vivuriMission.getMissionList3', type: 2 })
    // Sunday's midnight opens a new week too.
    expect(week[0].count).toBe(weekday === 0 ? 0 : 100)
  })

  it('refuses a mission type it does not know', async () => {
    // `call` is used for refusals, since `info` would fail on the code.
    expect((await call(10001, { service: 'vivuriMission.getMissionList3', type: 3 })).code).toBe(1001)
  })
})

describe('the park', () => {
  it('fills the sub-goals from play, lets a finished mission be claimed once, and credits its coins', async () => {
    const start = await info(10001, { service: 'vivuriReward.getRewardMission', cid: 2 })
    expect(start[0]).toMatchObject({ id: 1, name: '推币热身', count: 0, number: 1, finished: 0 })
    expect(start[0].list[0]).toEqual({ img_url: 'park_tuibi.svg', name: '推币机投币', has_count: 0, count: 10 })
    expect((await call(10001, { service: 'vivuriReward.lingquReward', cid: 2, mission_id: 1 })).msg).toBe('任务还未完成，继续加油哦')

    const c = await seated(10001, 1101, 101)
    // The park counts inserts, not coins: twelve inserts show as 12 of 200 on the second mission,
    // not 120, and as 10 of 10 on the first.
    await insert(c, 12)
    const done = await info(10001, { service: 'vivuriReward.getRewardMission', cid: 2 })
    expect(done[0]).toMatchObject({ count: 1, finished: 1 })
    // Progress shown never passes what is needed.
    expect(done[0].list[0]).toMatchObject({ has_count: 10, count: 10 })
    expect(done[1].list[0]).toMatchObject({ has_count: 12, count: 200 })
    expect(await info(10001, { service: 'vivuriMission.GetHasMsg' })).toBe(1)

    // Read after the play, so the difference below is the claimed reward alone.
    const coins = user(10001).coin
    await info(10001, { service: 'vivuriReward.lingquReward', cid: 2, mission_id: 1 })
    expect(user(10001).coin).toBe(coins + 100)
    // `finished` goes from 0 (not reached) to 1 (ready to claim) to 2 (claimed).
    expect((await info(10001, { service: 'vivuriReward.getRewardMission', cid: 2 }))[0].finished).toBe(2)
    const again = await call(10001, { service: 'vivuriReward.lingquReward', cid: 2, mission_id: 1 })
    expect([again.code, again.msg]).toEqual([1002, '奖励已领取'])
    expect(user(10001).coin).toBe(coins + 100)
  })

  // An unknown mission has its own code, 1003; a wrong `cid` or an id that is not a number is a
  // bad parameter, 1001.
  it.each([
    [{ cid: 1, mission_id: 1 }, 1001],
    [{ cid: 2, mission_id: 99 }, 1003],
    [{ cid: 2, mission_id: 'x' }, 1001],
  ])('refuses a claim of %o', async (params, code) => {
    expect((await call(10001, { service: 'vivuriReward.lingquReward', ...params })).code).toBe(code)
  })
})

describe('the task dot', () => {
  it('shows while today\'s check-in is open, goes off once it is done and comes back at midnight', async () => {
    expect(await info(10001, { service: 'vivuriMission.GetHasMsg' })).toBe(1)
    await info(10001, { service: 'vivuriUser.checkin' })
    expect(await info(10001, { service: 'vivuriMission.GetHasMsg' })).toBe(0)
    // Exactly midnight already belongs to the new day.
    toBeforeMidnight(0)
    expect(await info(10001, { service: 'vivuriMission.GetHasMsg' })).toBe(1)
  })
})

describe('check-in', () => {
  const data = (userId = 10001) => info(userId, { service: 'vivuriUser.getCheckinData' })

  it('gives the run\'s next day once per hall day, on either side of midnight', async () => {
    toBeforeMidnight(5)
    const first = await data()
    // `checkin_day` is the number of days done in the run, so it is also the index in `list` of
    // the next reward.
    expect(first).toMatchObject({ checkin_allow: 1, checkin_day: 0 })
    expect(first.list).toHaveLength(7)
    const coins = user(10001).coin
    await info(10001, { service: 'vivuriUser.checkin' })
    expect(user(10001).coin).toBe(coins + first.list[0].coin)
    expect(await data()).toMatchObject({ checkin_allow: 0, checkin_day: 1 })
    const twice = await call(10001, { service: 'vivuriUser.checkin' })
    expect([twice.code, twice.msg]).toEqual([1002, '今日已签到，明日再来'])
    expect(user(10001).coin).toBe(coins + first.list[0].coin)

    // Five seconds before midnight plus ten is five seconds into the next day. The run is
    // unbroken, so `checkin_day` stays 1 and the second reward is due.
    clock().advance(10_000)
    expect(await data()).toMatchObject({ checkin_allow: 1, checkin_day: 1 })
    await info(10001, { service: 'vivuriUser.checkin' })
    expect(user(10001).coin).toBe(coins + first.list[0].coin + first.list[1].coin)
    expect(await data()).toMatchObject({ checkin_allow: 0, checkin_day: 2 })
  })

  it('starts the run again after a day missed, and after the seventh day', async () => {
    await info(10001, { service: 'vivuriUser.checkin' })
    // The first call goes to one second past the next midnight, the second a full day further. A
    // check-in on Monday is thus followed by Wednesday 00:00:01, with Tuesday missed.
    toBeforeMidnight(-1)
    toBeforeMidnight(-1)
    expect(await data()).toMatchObject({ checkin_allow: 1, checkin_day: 0 })

    // A second user, whose run is untouched by the steps above, checks in on seven days in a row.
    for (let day = 1; day <= 7; day++) {
      await info(10002, { service: 'vivuriUser.checkin' })
      expect(await data(10002)).toMatchObject({ checkin_allow: 0, checkin_day: day })
      toBeforeMidnight(-1)
    }
    expect(await data(10002)).toMatchObject({ checkin_allow: 1, checkin_day: 0 })
  })
})

describe('the lottery', () => {
  const list = (userId = 10001) => info(userId, { service: 'vivuriChoujiang.getRewardList' })
  const draw = (userId = 10001) => call(userId, { service: 'vivuriChoujiang.gainReward' })

  it('lists nine prizes, the draws left, the rules and recent winners', async () => {
    const l = await list()
    expect(l.giftList).toHaveLength(9)
    expect(l.giftList[0]).toMatchObject({ type: 1, name: '10金币' })
    expect(l.plusCount).toBe(3)
    expect(l.rule_text).toContain('每充值100元可获得一次抽奖次数')
    expect(l.list[0]).toMatchObject({ user_nicename: '路人甲', desc: '188金币' })
    // Five minutes before the hall started (which may have been a second before the clock stopped).
    expect(Math.floor(clock().now() / 1000) - 300 - l.list[0].addtime).toBeOneOf([0, 1])
  })

  it('costs one draw each, refuses once none are left and never goes below 0', async () => {
    for (const left of [2, 1, 0]) {
      expect((await draw()).code).toBe(0)
      expect((await list()).plusCount).toBe(left)
    }
    const refused = await draw()
    expect([refused.code, refused.msg]).toEqual([1002, '抽奖次数已用完，每充值100可获得一次抽奖次数～'])
    expect((await list()).plusCount).toBe(0)
  })

  it('gives the prize its weights pick and credits it, and a recharge earns draws', async () => {
    // With every weight 0 except the one at index 6, the draw can only give the prize with id 7.
    t.hall.state.welfare.seed.lottery.prizes.forEach((p, i) => (p.weight = i === 6 ? 1 : 0))
    const score = user(10001).score
    const won = await draw()
    expect(won.info).toEqual({ id: 7, name: '2000积分' })
    expect(user(10001).score).toBe(score + 2000)
    expect((await list()).list[0]).toMatchObject({ user_nicename: '翠岚新人', desc: '2000积分' })

    // Emptying the draws first leaves only those from the recharge: 250 yuan gives 2, and the
    // remaining 50 gives none.
    t.hall.state.welfare.setDraws(10001, 0)
    t.hall.state.welfare.charged(10001, 250)
    expect((await list()).plusCount).toBe(2)
  })
})

describe('score rankings', () => {
  const board = (userId: number, type: number, small_type: number, day_type: number) =>
    info(userId, { service: 'vivuriScoreRank.getScoreRankList', type, small_type, day_type })

  it('ranks the seed\'s records per period, best first, with the rewards of each place', async () => {
    const today = await board(10001, 0, 0, 0)
    expect(today.list.map((r: any) => [r.user_nicename, r.result_score])).toEqual([
      ['路人甲', 12800],
      ['路人丙', 9600],
      ['VIP7玩家', 4200],
    ])
    expect(today.list[0]).toMatchObject({ vip_level: 4, avatar: expect.stringMatching(/^http:/) })
    expect(today.reward_list.slice(0, 2)).toEqual([{ reward: 3000 }, { reward: 2000 }])
    // -1 means that the asking player is not on the board.
    expect(today.sort).toBe(-1)
    expect(today.date).toMatch(/^\d{4}-\d\d-\d\d$/)
    const month = await board(10001, 0, 0, 2)
    expect(month.date).toMatch(/^\d{4}-\d\d-01 至 \d{4}-\d\d-(28|29|30|31)$/)
    expect(month.list.length).toBeGreaterThanOrEqual(3)
  })

  it.each([
    [0, 1, [['路人丙', 5], ['路人甲', 3], ['VIP7玩家', 1]]],
    [0, 3, [['路人甲', 1]]],
    [1, 0, [['捕鱼达人', 18800], ['VIP4玩家', 7300]]],
    // Prize kinds split only the pusher board.
    [1, 2, [['捕鱼达人', 18800], ['VIP4玩家', 7300]]],
    [2, 0, [['财神爷爷', 9900]]],
  ])('board of family %i, kind %i today', async (type, kind, rows) => {
    const b = await board(10001, type, kind, 0)
    expect(b.list.map((r: any) => [r.user_nicename, r.result_score])).toEqual(rows)
  })

  it('puts a player who wins on the board with their place, counted from 1', async () => {
    // Credits the win directly, without a machine. 50,000 points beat the seed's best of 12,800.
    t.hall.state.welfare.played(user(10001), 0, { points: 50_000, wins: 1 }, clock().now())
    const b = await board(10001, 0, 0, 0)
    expect(b.list[0]).toMatchObject({ user_nicename: '翠岚新人', result_score: 50_000 })
    expect(b.sort).toBe(1)
    // `sort` is the place of whoever asks, so another user gets 2 from the same board.
    expect((await board(10020, 0, 0, 0)).sort).toBe(2)
  })

  it('counts points won at a machine on its family\'s board', async () => {
    user(10014).coin = 1000
    const c = await seated(10014, 5001, 501)
    await insert(c, 60)
    // The ledger's payout entries are the independent total that the board's row must match.
    const won = t.hall.state.ledgerOf(10014).filter((e) => e.reason.startsWith('出奖')).reduce((s, e) => s + e.scores, 0)
    expect(won).toBeGreaterThan(0)
    const row = (await board(10014, 0, 0, 0)).list.find((r: any) => r.user_nicename === '零钱玩家')
    expect(row?.result_score).toBe(won)
  })

  it('counts a pusher\'s 5× and 10× pushes as the board\'s prize kinds 2 and 1', async () => {
    const c = await seated(10001, 1101, 101)
    user(10001).coin = 100_000
    c.send('auto_insert_coins', { insert_num: 300, insert_time: 100 })
    // The automatic run must have been taken up before the clock moves. 300 inserts at 100 ms last
    // 30 seconds, so 31 seconds reach its end.
    await c.flush()
    clock().advance(31_000)
    await c.event('on_stop_insert_coins')
    // 10 coins an insert, 10 points a coin: a 5× push pays 500 points, a 10× push 1000.
    const pays = c.log.filter((p) => p.data?.method === 'on_earn_coins' && p.data.params.userId === 10001).map((p) => p.data!.params.earn_scores)
    const count = (points: number) => pays.filter((p) => p === points).length
    expect(count(1000)).toBeGreaterThan(0)
    // A player without wins of a kind has no row on that board, which counts as 0.
    const mine = async (kind: number) => (await board(10001, 0, kind, 0)).list.find((r: any) => r.user_nicename === '翠岚新人')?.result_score ?? 0
    expect(await mine(1)).toBe(count(1000))
    expect(await mine(2)).toBe(count(500))
  })

  // Each row has one value just above the highest accepted in the tests above: family 2, kind 3,
  // period 2.
  it.each([
    [{ type: 3, small_type: 0, day_type: 0 }],
    [{ type: 0, small_type: 4, day_type: 0 }],
    [{ type: 0, small_type: 0, day_type: 3 }],
  ])('refuses %o', async (params) => {
    expect((await call(10001, { service: 'vivuriScoreRank.getScoreRankList', ...params })).code).toBe(1001)
  })
})
