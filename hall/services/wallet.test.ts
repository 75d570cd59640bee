/*
 * Checks the wallet's rules against a started hall: requests go through the API and the sandbox
 * payment pages, and results are read both from the answers and straight from the hall's state.
 * One hall serves all the tests and is reset before each, so a test may change balances freely. A
 * payment takes three steps: an order is created, its text opens a sandbox page, and the ticket
 * found on that page reports the outcome. Several tests send the same request many times at once,
 * to show that money moves a single time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { LEDGER_PER_USER } from '../state/hallState'
import { joinAs, startHall, type TestHall } from '../testing/harness'

let t: TestHall

beforeAll(async () => {
  t = await startHall()
})
afterAll(() => t.close())
beforeEach(async () => {
  await fetch(`${t.running.url}test/reset`, { method: 'POST' })
})

/**
 * The token is written after the spread, so a parameter of the same name cannot replace it.
 */
const call = (userId: number, params: Record<string, string | number>) => t.api({ ...params, token: t.tokenFor(userId) })
/**
 * Looks the record up on every use, so an expectation reads the live balance and an assignment
 * changes the hall's own state.
 */
const user = (id: number) => t.hall.state.users.get(id)!
/**
 * An undefined kind is left out of the request altogether, because 0 is a real kind and must not
 * stand for "no filter".
 */
const coupons = (userId: number, status = 0, type?: number) =>
  call(userId, { service: 'vivuriCoupon.getCouponList', status, ...(type === undefined ? {} : { type }) }).then((r) => r.info as any[])

/**
 * Plays the payer: opens the sandbox page for an order, takes the trade number and ticket from it,
 * and reports the outcome. It opens the page anew on each call, so one order can be reported
 * repeatedly. Alipay orders travel as a signed string, WeChat ones as JSON text.
 */
async function finish(order: any, provider: 'alipay' | 'wxpay', outcome: string) {
  const text = provider === 'alipay' ? order.alipay_order.signedstring : JSON.stringify(order.wx_order)
  const pageRes = await fetch(`${t.running.url}sandbox/pay?${new URLSearchParams({ provider, order: text, origin: 'http://127.0.0.1:1' })}`)
  const html = await pageRes.text()
  // The page is passed as the assertion message, so a failure shows what the sandbox answered.
  expect(pageRes.status, html).toBe(200)
  // The dot does not match a line break, so the page must keep its whole config object on one
  // line.
  const config = JSON.parse(/const config = (\{.*\})/.exec(html)![1]!)
  const res = await fetch(`${t.running.url}sandbox/pay/finish`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ trade_no: config.tradeNo, ticket: config.ticket, outcome }),
  })
  return (await res.json()) as { outcome: string; status: string; msg?: string }
}

/**
 * Unlike `finish`, this does not check the status, so a page that refuses the payment can be read
 * too. It handles Alipay orders only.
 */
async function payPage(order: any): Promise<string> {
  const res = await fetch(`${t.running.url}sandbox/pay?${new URLSearchParams({ provider: 'alipay', order: order.alipay_order.signedstring, origin: 'http://127.0.0.1:1' })}`)
  return res.text()
}

/**
 * The defaults are an Alipay order for the player's own account without a coupon. They come before
 * the spread, so a test can override them, as with `pay_type: 2` for WeChat.
 */
const order = (userId: number, params: Record<string, string | number>) =>
  call(userId, { service: 'vivuriCharge.CreateOrder', pay_type: 1, touid: userId, couponid: 0, ...params })

describe('coupon lists', () => {
  it.each([
    ['no kind: every kind', undefined, [0, 1]],
    ['kind 0: the recharge coupons', 0, [0]],
    ['kind 1: the booking coupons', 1, [1]],
    ['another kind: none', 5, []],
  ])('%s', async (_name, type, kinds) => {
    const list = await coupons(10014, 0, type)
    expect([...new Set(list.map((c) => c.coupon_type))].sort()).toEqual(kinds)
    // The coupon record as the app reads it, nothing of the hall's own.
    for (const c of list) expect(Object.keys(c).sort()).toEqual(['addtime', 'coupon_endtime', 'coupon_name', 'coupon_number', 'coupon_type', 'id'])
  })
})

describe('orders and payments', () => {
  it('credits a paid order once, with the recharge coupon bonus, and counts it towards VIP and the piggy bank', async () => {
    const recharge = (await coupons(10014, 0, 0))[0]
    expect(recharge).toMatchObject({ coupon_type: 0, coupon_number: 10 })
    const made = await order(10014, { chargeid: 1, couponid: recharge.id })
    expect(made.code).toBe(0)
    expect(await finish(made.info, 'alipay', 'success')).toEqual({ outcome: 'success', status: 'paid' })
    // 3000 coins + 10 % coupon; VIP 0 gives no bonus of its own and puts 5 % in the piggy bank.
    expect(user(10014).coin).toBe(3300)
    expect(user(10014).xiaojinzhu_charge_coin).toBe(150)
    // The package costs 30, which is just what VIP 1 needs, so this payment raises the level,
    // though its bonus was still worked out at VIP 0.
    expect(user(10014).vip_level).toBe(1)
    expect(await coupons(10014, 0, 0)).toEqual([])
    // A repeated report gets the same answer as the first, but the balance must stay at 3300.
    expect(await finish(made.info, 'alipay', 'success')).toEqual({ outcome: 'success', status: 'paid' })
    expect(user(10014).coin).toBe(3300)
    const records = (await call(10014, { service: 'vivuriBill.getCoinsRecordList' })).info.data
    expect(records[0]).toMatchObject({ action_name: '充值 3000金币', type: 'income', totalcoin: 3300 })
  })

  it.each([
    ['cancelled', 'cancel', 'cancel'],
    ['failed', 'fail', 'fail'],
  ])('credits nothing for a %s payment, and a later success report cannot pay it', async (_name, outcome, reported) => {
    const made = await order(10014, { chargeid: 2, pay_type: 2 })
    // The first outcome reported is final: the success sent next is answered with that same
    // outcome and the coins stay at 0.
    expect((await finish(made.info, 'wxpay', outcome)).outcome).toBe(reported)
    expect((await finish(made.info, 'wxpay', 'success')).outcome).toBe(reported)
    expect(user(10014).coin).toBe(0)
  })

  it('earns a lottery draw for every 100 paid, once', async () => {
    // The draws already there are read first, so the test depends only on the gain and not on the
    // seeded number.
    const draws = t.hall.state.welfare.drawsLeft(10014)
    const made = await order(10014, { chargeid: 3 })
    await finish(made.info, 'alipay', 'success')
    await finish(made.info, 'alipay', 'success')
    expect(t.hall.state.welfare.drawsLeft(10014)).toBe(draws + 1)
  })

  it('settles an order once when success is reported many times at the same moment', async () => {
    const made = await order(10014, { chargeid: 1 })
    // Each of the eight calls opens its own page and is told of success, yet the 3000 coins may
    // arrive only once.
    const outcomes = await Promise.all(Array.from({ length: 8 }, () => finish(made.info, 'alipay', 'success')))
    expect(outcomes.every((o) => o.outcome === 'success')).toBe(true)
    expect(user(10014).coin).toBe(3000)
  })

  it.each([
    ['a booking coupon', { chargeid: 1, coupon: 1 }, '该卡券不能用于充值'],
    ['a coupon on a package that takes none', { chargeid: 6, coupon: 0 }, '该套餐不能使用加成券'],
    ['another player as the one credited', { chargeid: 1, touid: 10002 }, '只能为自己的账号充值'],
    ['an unknown package', { chargeid: 999 }, '充值套餐不存在'],
  ])('refuses an order with %s', async (_name, { chargeid, coupon, touid }: any, msg) => {
    // The table's `coupon` is a kind, not an id, so the player's first coupon of that kind is
    // looked up. The test is for undefined because kind 0 is a real one; without a kind,
    // `couponid` is 0, meaning no coupon.
    const kind = coupon === undefined ? 0 : (await coupons(10014, 0, coupon))[0].id
    const made = await order(10014, { chargeid, couponid: kind, ...(touid ? { touid } : {}) })
    expect(made.msg).toBe(msg)
    expect(made.code).not.toBe(0)
  })

  it('rejects a sandbox page for an order text whose signature is not the hall’s', async () => {
    const made = await order(10014, { chargeid: 1 })
    // Only the amount changes and the signature stays, so the two no longer agree.
    const forged = made.info.alipay_order.signedstring.replace('total_amount=30.00', 'total_amount=0.01')
    const res = await fetch(`${t.running.url}sandbox/pay?${new URLSearchParams({ provider: 'alipay', order: forged })}`)
    expect(res.status).toBe(400)
    const finishRes = await fetch(`${t.running.url}sandbox/pay/finish`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ trade_no: made.info.order_id, ticket: '0'.repeat(64), outcome: 'success' }),
    })
    // Knowing the order number is not enough to report a payment; the finish step also has to see
    // the page's ticket.
    expect(finishRes.status).toBe(400)
    expect(user(10014).coin).toBe(0)
  })

  it('offers the first-charge package until the first payment, then refuses it', async () => {
    expect((await call(10014, { service: 'vivuriCharge.getChareRules' })).info.firstData).toMatchObject({ id: 100 })
    await finish((await order(10014, { chargeid: 100 })).info, 'alipay', 'success')
    // Once used up, the offer is an empty object, not null or a missing field.
    expect((await call(10014, { service: 'vivuriCharge.getChareRules' })).info.firstData).toEqual({})
    expect((await order(10014, { chargeid: 100 })).msg).toBe('首充礼包仅限首次充值')
  })

  it('pays the first-charge package once when two orders for it were made before either was paid', async () => {
    // Both orders exist before any payment, so the check made at ordering cannot stop the second
    // one. The limit has to hold again when the payment is settled.
    const first = (await order(10014, { chargeid: 100 })).info
    const second = (await order(10014, { chargeid: 100, pay_type: 1 })).info
    expect(await payPage(second)).toContain('完成支付')
    expect(await finish(first, 'alipay', 'success')).toEqual({ outcome: 'success', status: 'paid' })
    expect(user(10014).coin).toBe(1200)
    // Its page no longer offers the payment, and a payment reported anyway is refused, crediting nothing.
    const page = await payPage(second)
    expect(page).toContain('首充礼包仅限首次充值')
    expect(page).not.toContain('完成支付')
    expect(await finish(second, 'alipay', 'success')).toEqual({ outcome: 'fail', status: 'failed', msg: '首充礼包仅限首次充值' })
    expect(await finish(second, 'alipay', 'success')).toMatchObject({ outcome: 'fail', msg: '首充礼包仅限首次充值' })
    expect(user(10014).coin).toBe(1200)
    // The refused payment must not be listed as a charge either, as charges feed VIP progress and
    // the monthly ranking.
    expect(t.hall.state.wallet.charges.filter((c) => c.userId === 10014)).toHaveLength(1)
  })

  it('grants a weekly package day by day and shows it as a running plan', async () => {
    await finish((await order(10014, { chargeid: 20 })).info, 'alipay', 'success')
    // The first day's 1500 comes with the payment itself, which leaves six days on the plan.
    expect(user(10014).coin).toBe(1500)
    expect((await call(10014, { service: 'vivuriCharge.getChareRules' })).info.charge_plan).toEqual([
      { charge_rule_name: '周卡', remaining_day: 6, day_give: 1500 },
    ])
    // Two days later two more grants are due: 1500 + 2 × 1500 = 4500. They are credited when the
    // profile is requested, so that call must come before the balance is read.
    await fetch(`${t.running.url}test/clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ advanceMs: 2 * 86_400_000 }) })
    await call(10014, { service: 'vivuriUser.GetBaseInfo' })
    expect(user(10014).coin).toBe(4500)
  })
})

describe('money rules', () => {
  // Each row holds the player, the request, the coins one success brings and the message for the
  // repeats.
  it.each([
    ['relief coins, once per period', 10002, { service: 'vivuriVIP.gainJiujiCoins', type: 0 }, 100, '今日救济金已领取'],
    ['a redeem code, once per player', 10002, { service: 'vivuriDuihuanma.duihuan', code: 'cuilan888' }, 888, '您已兑换过该兑换码'],
    ['the piggy bank, emptied once', 10014, { service: 'vivuriUser.lingquXiaojinzhu' }, 120, '储币罐暂无金币'],
  ])('%s, also when asked many times at once', async (_name, id, params, gain, second) => {
    // Set for every row, but used only by the piggy bank one, where 70 + 50 makes the expected
    // 120.
    user(10014).xiaojinzhu_online_coin = 70
    user(10014).xiaojinzhu_game_coin = 50
    const before = user(id).coin
    const answers = await Promise.all(Array.from({ length: 6 }, () => call(id, params)))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
    // Exactly one of the six requests wins, whichever it is; the other five must get the normal
    // "already taken" refusal and not some other error.
    expect(answers.filter((a) => a.code !== 0).map((a) => a.msg)).toEqual(Array(5).fill(second))
    expect(user(id).coin).toBe(before + gain)
  })

  it('lets a one-player code be redeemed by the first player only', async () => {
    expect((await call(10002, { service: 'vivuriDuihuanma.duihuan', code: 'HALL2024' })).code).toBe(0)
    expect((await call(10003, { service: 'vivuriDuihuanma.duihuan', code: 'HALL2024' })).msg).toBe('该兑换码已被兑换')
  })

  it('offers no relief a VIP level does not have, and each period on its own', async () => {
    expect((await call(10014, { service: 'vivuriVIP.gainJiujiCoins', type: 0 })).msg).toBe('您的VIP等级暂无该救济金')
    // All three are claimed in the same period. Each kind has its own claim key, so one does not
    // block the next.
    for (const type of [0, 1, 2]) expect((await call(10002, { service: 'vivuriVIP.gainJiujiCoins', type })).code).toBe(0)
    const info = (await call(10002, { service: 'vivuriVIP.GetVIPLevelInfo' })).info
    expect(info).toMatchObject({ rijiuji: 100, rijiuji_gain: 1, zhoujiuji: 300, zhoujiuji_gain: 1, yuejiuji: 1000, yuejiuji_gain: 1 })
    // Only the daily flag is checked afterwards, since a step of one day may or may not cross into
    // a new week or month.
    await fetch(`${t.running.url}test/clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ advanceMs: 86_400_000 }) })
    expect((await call(10002, { service: 'vivuriVIP.GetVIPLevelInfo' })).info.rijiuji_gain).toBe(0)
  })

  it('converts points from one player at once without ever going below zero', async () => {
    // VIP 3 converts 9 points to a coin: 5000 points buy 555 coins, so five conversions of 100 fit.
    const answers = await Promise.all(Array.from({ length: 12 }, () => call(10004, { service: 'vivuriUser.scoresToCoins', coins: 100 })))
    // The fifth conversion leaves 500 points, less than the 900 another would cost, so the
    // remaining seven are refused.
    expect(answers.filter((a) => a.code === 0)).toHaveLength(5)
    expect(user(10004).score).toBe(5000 - 5 * 900)
    expect(user(10004).coin).toBe(20000 + 500)
  })

  // The values are sent as text, the way a form would send them, and must be refused before any
  // points are taken.
  it.each([['0'], ['-3'], ['12.5'], ['']])('refuses to convert %j coins', async (coins) => {
    expect((await call(10004, { service: 'vivuriUser.scoresToCoins', coins })).code).toBe(1001)
    expect(user(10004).score).toBe(5000)
  })

  it('sells a shop coupon for coins, and refuses one the coins do not cover without taking any', async () => {
    user(10014).coin = 400
    // The coupon costs 300, so 400 coins leave 100, too few for the second purchase below.
    expect((await call(10014, { service: 'vivuriCoupon.duihuanCoupon', coupon_id: 1 })).info).toEqual({ coin: 100 })
    expect((await coupons(10014, 0, 1)).filter((c) => c.coupon_number === 30)).toHaveLength(3)
    expect((await call(10014, { service: 'vivuriCoupon.duihuanCoupon', coupon_id: 1 })).msg).toBe('金币不足，请先充值')
    expect(user(10014).coin).toBe(100)
  })
})

describe('VIP progress and rankings', () => {
  it('counts what is still to charge for the next level from the player’s own charges', async () => {
    // The `level` sent is deliberately wrong here and in the later call: the answer must follow
    // the player's own level. The need drops from 30 to 20 because the package paid in between
    // costs 10.
    expect((await call(10014, { service: 'vivuriVIP.getNextVIPMoney', level: 5 })).info).toEqual({ vip_level: 1, plus_money: 30 })
    await finish((await order(10014, { chargeid: 6 })).info, 'alipay', 'success')
    expect((await call(10014, { service: 'vivuriVIP.getNextVIPMoney', level: 0 })).info).toEqual({ vip_level: 1, plus_money: 20 })
  })

  it('ranks this month’s charges, a new payment included, with a reward per position', async () => {
    await finish((await order(10014, { chargeid: 5 })).info, 'alipay', 'success')
    const { info } = await call(10001, { service: 'vivuriCharge.getMonthSortList', type: 1 })
    // The full list is compared in order, so the two players level at 648 also pin down how a tie
    // is sorted.
    expect(info.list.map((r: any) => [r.user_nicename, r.money])).toEqual([
      ['VIP7玩家', 3000],
      ['VIP6玩家', 1280],
      ['VIP5玩家', 648],
      ['零钱玩家', 648],
      ['VIP3玩家', 328],
      ['VIP1玩家', 98],
    ])
    expect(info.rewardlist[0]).toEqual({ reward: 5000 })
    // Type 2 asks for the month before, which has a different leader.
    const last = (await call(10001, { service: 'vivuriCharge.getMonthSortList', type: 2 })).info.list
    expect(last[0]).toMatchObject({ user_nicename: '厅长', money: 6480 })
  })
})

describe('records', () => {
  it("keeps a quiet player's records however busy the rest of the hall is, and each player's newest when there are too many", async () => {
    await call(10014, { service: 'vivuriUser.Share' })
    const state = t.hall.state
    const now = t.hall.context.clock.now()
    // Other players' inserts, far more than any one list would hold for the whole hall.
    for (let i = 0; i < 30_000; i++) state.record(10001 + (i % 5), now, -10, 0, '投币 欢乐推币1号')
    const quiet = (await call(10014, { service: 'vivuriBill.getCoinsRecordList' })).info.data
    expect(quiet).toEqual([expect.objectContaining({ action_name: '分享奖励', type: 'income', totalcoin: 20 })])

    // Together with the share reward this is one entry more than the limit, so the oldest, the
    // reward, drops out and `投币 0` becomes the first. The ledger runs from oldest to newest, while
    // the API list below starts with the newest.
    for (let i = 0; i < LEDGER_PER_USER; i++) state.record(10014, now + i + 1, -1, 0, `投币 ${i}`)
    expect(state.ledgerOf(10014)).toHaveLength(LEDGER_PER_USER)
    expect(state.ledgerOf(10014)[0]!.reason).toBe('投币 0')
    const newest = (await call(10014, { service: 'vivuriBill.getCoinsRecordList' })).info.data
    expect(newest[0]).toMatchObject({ action_name: `投币 ${LEDGER_PER_USER - 1}`, totalcoin: -1 })
  })

  it('shows a game still being played with what it has spent so far, and each coin movement signed', async () => {
    const c = await joinAs(t, 10014, 5001)
    // This gives the player something to insert, as the account starts without coins.
    user(10014).coin = 5
    c.send('start_game', { roomId: 501 })
    // Each event is awaited before the next step, so the game is running before the coin goes in
    // and the spending is counted before the records are read.
    await c.event('on_game_start')
    c.send('insert_coin', {})
    await c.event('on_insert_coins')
    const games = (await call(10014, { service: 'vivuriBill.getGameRecordList' })).info.data
    // The game has not ended, yet it is listed with the one coin spent so far.
    expect(games[0]).toMatchObject({ room_name: '新手推币', coin: 1, uptime: 0 })
    const coins = (await call(10014, { service: 'vivuriBill.getCoinsRecordList' })).info.data
    expect(coins[0]).toMatchObject({ action_name: '投币 新手推币', type: 'expend', totalcoin: -1 })
  })
})
