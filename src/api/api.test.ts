// Every typed call sends exactly the table's parameters, in the table's order, and reads its reply once.
import { describe, expect, it, vi } from 'vitest'
import { fakes } from '@/platform/testing'
import { flush } from '@/platform/testing'
import { agent, bill, charge, coupon, dynamic, home, live, login, mission, questions, rank, reward, user, vip } from '.'
import { AHEAD_MS, readReply } from './client'
import { COMMON_PARAMS, contractDifference, COUPON_QUERY, SERVICES, type ServiceName } from './table'

/**
 * The service name, a function that makes the call and the parameters expected on the wire. The
 * call is wrapped in a function so that nothing is sent until the test has prepared storage and a
 * reply.
 */
type Row = [name: ServiceName, send: () => Promise<unknown>, params: Record<string, unknown>]

/**
 * The key order of each expected object counts, because the test compares the keys as a list. Some
 * rows pass their arguments in another order on purpose: createOrder gets couponid first, yet
 * chargeid must go out first. Names are case-sensitive, so bannerList and BannerList are two
 * services with a row each. A few rows also pin a conversion or a fixed value, such as ding('5',
 * true) sending ding as 1 and activityBannerList() sending cid 2.
 */
const rows: Row[] = [
  ['vivuriHome.bannerList', () => home.bannerList(1), { cid: 1 }],
  ['vivuriHome.BannerList', () => home.activityBannerList(), { cid: 2 }],
  ['vivuriLogin.UserLoginByWx', () => login.userLoginByWx({ access_token: 't', openid: 'o', avatar: 'a', nickname: 'n', unionid: 'u' }), { unionid: 'u', nickname: 'n', avatar: 'a', openid: 'o', access_token: 't' }],
  ['VivuriLogin.userLoginByMobile', () => login.userLoginByMobile('13800010001', '123456'), { mobile: '13800010001', user_pass: '123456' }],
  ['vivuriLogin.getCode', () => login.getCode('13800010001'), { mobile: '13800010001' }],
  ['vivuriRegister.resetPwd', () => login.resetPwd('13800010001', '123456', 'pass'), { mobile: '13800010001', code: '123456', user_pass: 'pass' }],
  ['VivuriIndentify.checkIndentify', () => login.checkIndentify('张三', '110'), { real_name: '张三', id_card: '110' }],
  ['vivuriUser.GetBaseInfo', () => user.getBaseInfo(), {}],
  ['VivuriUser.bindPhone', () => user.bindPhone('13800010001', '123456'), { mobile: '13800010001', code: '123456' }],
  ['VivuriUser.resetPhone', () => user.resetPhone('13800010001', '123456'), { mobile: '13800010001', code: '123456' }],
  ['vivuriUser.editUserInfo', () => user.editUserInfo('http://a', '小翠'), { avatar: 'http://a', nice_name: '小翠' }],
  ['vivuriUser.remove', () => user.remove(), {}],
  ['vivuriUser.removeAuth', () => user.removeAuth(), {}],
  ['vivuriUser.scoresToCoins', () => user.scoresToCoins('12'), { coins: '12' }],
  ['vivuriUser.lingquXiaojinzhu', () => user.lingquXiaojinzhu(), {}],
  ['vivuriUser.setYoungerModePwd', () => user.setYoungerModePwd(1, '1234'), { is_younger: 1, younger_pass: '1234' }],
  ['vivuriUser.updateYoungerMode', () => user.updateYoungerMode(2, '1234'), { is_younger: 2, younger_pass: '1234' }],
  ['vivuriUser.getCheckinData', () => user.getCheckinData(), {}],
  ['vivuriUser.checkin', () => user.checkin(), {}],
  ['vivuriUser.Share', () => user.share(), {}],
  ['vivuriUser.notificationMessage', () => user.notificationMessage(1), { page: 1 }],
  ['vivuriLive.getGameCatData', () => live.getGameCatData('4'), { cid: '4' }],
  ['vivuriLive.GetRoomList', () => live.getRoomList('4'), { cid: '4' }],
  ['vivuriLive.CheckLive', () => live.checkLive('M01'), { machine_num: 'M01' }],
  ['vivuriLive.getNoteInfo', () => live.getNoteInfo('M01'), { machine_num: 'M01' }],
  ['vivuriLive.getCatInfo', () => live.getCatInfo('4'), { cid: '4' }],
  ['vivuriLive.FeedbackAdd', () => live.feedbackAdd('7'), { room_id: '7' }],
  ['vivuriLive.getStayInfo', () => live.getStayInfo('7'), { room_id: '7' }],
  ['vivuriLive.cancelStay', () => live.cancelStay('7'), { room_id: '7' }],
  ['vivuriLive.updateRecordImg', () => live.updateRecordImg('9', '/u/p.jpg'), { game_record_id: '9', img: '/u/p.jpg' }],
  ['vivuriDanmu.getDanmuList', () => live.getDanmuList(), {}],
  ['vivuriDanmu.sendDanmu', () => live.sendDanmu('3'), { danmu_id: '3' }],
  ['vivuriCharge.getChareRules', () => charge.getChareRules(), {}],
  ['vivuriCharge.CreateOrder', () => charge.createOrder({ couponid: 0, touid: '10001', pay_type: 1, chargeid: '5' }), { chargeid: '5', pay_type: 1, touid: '10001', couponid: 0 }],
  ['vivuriCharge.getMonthSortList', () => charge.getMonthSortList(2), { type: 2 }],
  ['vivuriVIP.GetVIPLevelInfo', () => vip.getVIPLevelInfo(), {}],
  ['vivuriVIP.getNextVIPMoney', () => vip.getNextVIPMoney('2'), { level: '2' }],
  ['vivuriVIP.getVIPInfoList', () => vip.getVIPInfoList(), {}],
  ['vivuriVIP.gainJiujiCoins', () => vip.gainJiujiCoins(1), { type: 1 }],
  ['vivuriCoupon.getCouponList', () => coupon.getCouponList(0, COUPON_QUERY.recharge), { status: 0, type: 0 }],
  ['vivuriCoupon.shiyongCoupon', () => coupon.shiyongCoupon('8', '7'), { coupon_id: '8', room_id: '7' }],
  ['vivuriCoupon.getAllCouponList', () => coupon.getAllCouponList(), {}],
  ['vivuriCoupon.duihuanCoupon', () => coupon.duihuanCoupon('8'), { coupon_id: '8' }],
  ['vivuriDuihuanma.duihuan', () => coupon.duihuan('ABC123'), { code: 'ABC123' }],
  ['vivuriBill.getGameRecordList', () => bill.getGameRecordList(), {}],
  ['vivuriBill.getCoinsRecordList', () => bill.getCoinsRecordList(), {}],
  ['vivuriReward.updateRewardImg', () => reward.updateRewardImg('7', '/u/p.jpg'), { room_id: '7', reward_img: '/u/p.jpg' }],
  ['vivuriReward.updateRewardImg1', () => reward.updateRewardImg1('11', '/u/p.jpg'), { reward_id: '11', reward_img: '/u/p.jpg' }],
  ['vivuriReward.getRewardMission', () => reward.getRewardMission(2), { cid: 2 }],
  ['vivuriReward.lingquReward', () => reward.lingquReward(2, '6'), { cid: 2, mission_id: '6' }],
  ['vivuriChoujiang.getRewardList', () => reward.getRewardList(), {}],
  ['vivuriChoujiang.gainReward', () => reward.gainReward(), {}],
  ['vivuriMission.GetHasMsg', () => mission.getHasMsg(), {}],
  ['vivuriMission.getMissionList3', () => mission.getMissionList3(1), { type: 1 }],
  ['vivuriDynamic.GetDynamicList', () => dynamic.getDynamicList({ status: 2 }), { status: 2 }],
  ['vivuriDynamic.addZan', () => dynamic.addZan('5'), { dynamic_id: '5' }],
  ['vivuriDynamic.deleteDynamic', () => dynamic.deleteDynamic('5'), { dynamic_id: '5' }],
  ['vivuriDynamic.ding', () => dynamic.ding('5', true), { dynamic_id: '5', ding: 1 }],
  ['vivuriDynamic.jiejin', () => dynamic.jiejin('10002'), { touid: '10002' }],
  ['vivuriDynamic.jinyan', () => dynamic.jinyan(3, '10002'), { type: 3, touid: '10002' }],
  ['vivuriDynamic.tongguo', () => dynamic.tongguo('5'), { dynamic_id: '5' }],
  ['vivuriDynamic.addDynamic', () => dynamic.addDynamic('你好', '/a.jpg,/b.jpg'), { content: '你好', imgs: '/a.jpg,/b.jpg' }],
  ['vivuriScoreRank.getScoreRankList', () => rank.getScoreRankList(1, 2, 0), { type: 1, small_type: 2, day_type: 0 }],
  ['vivuriAgent.index', () => agent.index(), {}],
  ['vivuriAgent.setAgent', () => agent.setAgent('ABCDEF'), { code: 'ABCDEF' }],
  ['Questions.getCatList', () => questions.getCatList(), {}],
  ['Questions.getList', () => questions.getList('3'), { cid: '3' }],
]

/**
 * Widened to plain strings so that includes accepts whatever key a sent request holds.
 */
const common: readonly string[] = COMMON_PARAMS

/**
 * Strips the service name and the common parameters and keeps the rest in the order they were
 * sent: service, status, token and uid leave just status.
 */
function ownParams(sent: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(sent).filter(([key]) => key !== 'service' && !common.includes(key)))
}

describe('the typed calls', () => {
  it.each(rows)('%s sends the table’s parameters in order', async (name, send, params) => {
    // Token and uid are common parameters, so they are stored before the call builds its request.
    fakes().storage.set('token', 'tok')
    fakes().storage.set('uid', '10001')
    // The same empty list answers every row, even where the service normally replies with an
    // object. Since send is awaited, a reader that threw on an empty list would fail its row here.
    fakes().http.serve(name, [])
    await send()
    const [sent] = fakes().http.sent(name)
    // Fails plainly when nothing was sent under this exact name, before the lines below rely on
    // the request being there.
    expect(sent).toBeDefined()
    const own = ownParams(sent!)
    // Order needs a check of its own, because toEqual on two objects ignores the order of their
    // keys. Sending couponid before chargeid would pass the next line but fail this one.
    expect(Object.keys(own)).toEqual(Object.keys(params))
    expect(own).toEqual(params)
    // Checks the full key list, with the service name and the common parameters that ownParams
    // removed. Null means it agrees with the table.
    expect(contractDifference(name, Object.keys(sent!))).toBeNull()
  })

  // A service added to the table without a row above fails here, and the failure shows its name.
  // The other direction is covered by the contract check in each row, which reports a name the
  // table does not know.
  it('covers every form service of the table', () => {
    const named = new Set(rows.map(([name]) => name))
    // Entries with an "upload" key and vivuriHome.GetConfig have no row above, so they are left
    // out of the comparison.
    const forms = (Object.keys(SERVICES) as ServiceName[]).filter((name) => !('upload' in SERVICES[name]) && name !== 'vivuriHome.GetConfig')
    expect(forms.filter((name) => !named.has(name))).toEqual([])
  })

  it('reads a reply once into the table’s fields, whatever form the server sent them in', async () => {
    fakes().storage.set('token', 'tok')
    fakes().http.serve('vivuriLive.CheckLive', { roomInfo: { id: 7 }, stayInfo: [], stayRoomInfo: null, relevation: { user_id: '' }, inGame: 1 })
    const result = await live.checkLive('M01')
    // An empty list where an object belongs reads as null, just as a null does, while inGame is
    // dropped because the table does not name it. An extra key in the result would fail toEqual.
    expect(result).toEqual({ roomInfo: { id: 7 }, relevation: { user_id: '' }, stayInfo: null, stayRoomInfo: null })
    fakes().http.serve('vivuriVIP.getNextVIPMoney', { vip_level: '3', plus_money: '12.5' })
    // Numbers sent as text become numbers, and the fraction of "12.5" is kept.
    expect(await vip.getNextVIPMoney('2')).toEqual({ vip_level: 3, plus_money: 12.5 })
    fakes().http.serve('vivuriLive.getNoteInfo', ['欢迎', 3, { text: 'x' }])
    // Every entry becomes text: 3 turns into "3", and an object, which has no text form here, into
    // an empty string. The entry stays in the list, so the positions do not shift.
    expect(await live.getNoteInfo('M01')).toEqual(['欢迎', '3', ''])
    fakes().http.serve('vivuriMission.GetHasMsg', '1')
    // The whole reply is a bare value here, not an object with fields, and the text "1" reads as
    // true.
    expect(await mission.getHasMsg()).toBe(true)
  })

  it('leaves an optional parameter out rather than sending it empty', async () => {
    fakes().storage.set('token', 'tok')
    fakes().http.serve('vivuriCoupon.getCouponList', [])
    await coupon.getCouponList(1)
    await flush()
    // Only a missing argument drops the parameter. The row above that passes COUPON_QUERY.recharge
    // expects type 0 to be sent, so a zero must not be mistaken for an absent value.
    expect(ownParams(fakes().http.sent('vivuriCoupon.getCouponList')[0]!)).toEqual({ status: 1 })
  })
})

describe('answers asked for ahead', () => {
  // The number of requests sent tells whether an answer was reused: a call that takes a waiting
  // answer adds none.
  const notices = () => fakes().http.sent('vivuriLive.getNoteInfo')

  it('are taken by the first identical call, once, whether it names the machine by number or text', async () => {
    fakes().storage.set('token', 'tok')
    fakes().http.serve('vivuriLive.getNoteInfo', ['欢迎'])
    // Neither call is awaited, so the second one meets the first still under way and must not send
    // a request again.
    void live.getNoteInfo('1101', { ahead: true })
    void live.getNoteInfo('1101', { ahead: true })
    expect(notices()).toHaveLength(1)
    // The cast lets a number through the type. 1101 has to match the answer held for "1101", so
    // the comparison cannot depend on the type of the parameter.
    expect(await live.getNoteInfo(1101 as unknown as string)).toEqual(['欢迎'])
    expect(notices()).toHaveLength(1)
    // The answer was used up by the call before, so this one goes to the server and the count
    // rises to two.
    await live.getNoteInfo('1101')
    expect(notices()).toHaveLength(2)
  })

  // Each row makes a second call that differs from the one made ahead in a single respect. The
  // last row moves the clock one millisecond past AHEAD_MS before it calls, relying on the comma
  // operator running left to right.
  it.each<[string, () => Promise<unknown>]>([
    ['other parameters', () => live.getNoteInfo('1102')],
    ['options of its own', () => live.getNoteInfo('1101', { showLoading: true })],
    ['a call past the time an answer waits', async () => (vi.setSystemTime(Date.now() + AHEAD_MS + 1), live.getNoteInfo('1101'))],
  ])('are not taken by a call with %s', async (_name, later) => {
    // With the clock frozen, the time that passes is exactly what a row sets. Setting the system
    // time fires no timers, so the age of an answer has to be judged by the clock.
    vi.useFakeTimers()
    try {
      fakes().storage.set('token', 'tok')
      fakes().http.serve('vivuriLive.getNoteInfo', ['欢迎'])
      // Awaited so that the answer has arrived and is waiting before the second call is made.
      await live.getNoteInfo('1101', { ahead: true })
      await later()
      // One request from the call made ahead and one from the later call; a count of one would
      // mean the waiting answer was wrongly handed over.
      expect(notices()).toHaveLength(2)
    } finally {
      // Runs even when the expectation fails, so the tests that follow get the real clock back.
      vi.useRealTimers()
    }
  })

  it('are not kept when refused or lost: the next call asks again and gets its own answer', async () => {
    fakes().storage.set('token', 'tok')
    fakes().http.refuse('vivuriLive.CheckLive', 1, '房间不存在')
    // Only the next call matters here, so a rejection of this one is swallowed. The fake then
    // switches to a good reply, which the next call can see only by asking again.
    await live.checkLive('1101', { ahead: true }).catch(() => undefined)
    fakes().http.serve('vivuriLive.CheckLive', { roomInfo: { id: 7 } })
    await expect(live.checkLive('1101')).resolves.toMatchObject({ roomInfo: { id: 7 } })
    // The same rule for a request that got no answer from the server, as opposed to one the server
    // refused.
    fakes().http.reply('vivuriLive.getNoteInfo', 'transport-failure')
    await live.getNoteInfo('1101', { ahead: true }).catch(() => undefined)
    fakes().http.serve('vivuriLive.getNoteInfo', ['欢迎'])
    await expect(live.getNoteInfo('1101')).resolves.toEqual(['欢迎'])
    // Two requests for each service: the failed one and the fresh one after it.
    expect([fakes().http.sent('vivuriLive.CheckLive').length, fakes().http.sent('vivuriLive.getNoteInfo').length]).toEqual([2, 2])
  })
})

describe('the typed readers', () => {
  // The target type belongs to the field, not to the value received: addtime stays text for a
  // lottery winner but is a number in a game record, and jiachengquan_number is text while
  // jiachengquan_num is a number. Missing text reads as an empty string and a missing or empty
  // number as 0. An item that is no object, such as "junk" in the mission list, becomes an item of
  // such defaults and is not dropped. readLottery takes a reply that readReply has already read
  // and renames giftList to gifts and list to winners.
  it.each<[string, () => unknown, unknown]>([
    ['a shop item, its price from text, fields not named left out', () => coupon.readShopItem({ id: 3, name: '加成券', need_coins: '120', cover_img: '/c.png', stock: 9 }), { id: '3', name: '加成券', need_coins: 120, cover_img: '/c.png' }],
    ['a sub-category with the category it lists', () => live.readSubCategory({ name: '推币机', type: 4 }), { name: '推币机', type: '4' }],
    ['a banner with parts missing', () => home.readBanner({ slide_pic: '/b.png' }), { slide_pic: '/b.png', slide_url: '', slide_name: '' }],
    ['a question', () => questions.readQuestion({ title: '如何充值', content: 'https://x/a' }), { title: '如何充值', content: 'https://x/a' }],
    [
      'a mission group and its missions',
      () => mission.readMissionGroup({ title: '每日', desc: '已完成', count: 2, list: [{ name: '玩一局', reward_coins: 10, finished: '1' }, 'junk'] }),
      { title: '每日', desc: '已完成', count: '2', list: [{ name: '玩一局', reward_coins: '10', finished: 1 }, { name: '', reward_coins: '', finished: 0 }] },
    ],
    [
      'a reward mission and its goals',
      () => reward.readRewardMission({ id: 6, name: '小丑', reward_coins: 50, count: 1, number: 3, finished: 2, list: [{ img_url: 'a.png', name: '推币', has_count: 1, count: 3 }] }),
      { id: '6', name: '小丑', reward_coins: '50', count: '1', number: '3', finished: 2, list: [{ img_url: 'a.png', name: '推币', has_count: '1', count: '3' }] },
    ],
    [
      'the lottery',
      () => reward.readLottery(readReply('vivuriChoujiang.getRewardList', { plusCount: '2', giftList: [{ type: '1', name: '10金币' }], list: [{ avatar: '', user_nicename: '小翠', addtime: 1700000000, desc: '10金币' }], rule_text: '规则' })),
      { plusCount: 2, gifts: [{ type: 1, name: '10金币' }], winners: [{ avatar: '', user_nicename: '小翠', addtime: '1700000000', desc: '10金币' }], rule_text: '规则' },
    ],
    ['a game still being played', () => bill.readGameRecord({ room_name: 'A01', addtime: '1700000000', coin: 10, result_score: 0 }), { room_name: 'A01', addtime: 1700000000, uptime: 0, coin: '10', result_score: '0' }],
    ['a coin record of points only', () => bill.readCoinRecord({ action_name: '兑换', addtime: 1700000000, type: 'expend', totalcoin: '0', score: '30' }), { action_name: '兑换', addtime: 1700000000, type: 'expend', totalcoin: 0, score: 30 }],
    ['an invitee', () => agent.readInvitee({ username: '小翠', touid: 10002, regist_coins: '100' }), { username: '小翠', touid: '10002', regist_coins: 100, charge_coins: 0 }],
    [
      'the invitation before it came',
      () => agent.readInvitation({}),
      { is_invited: 0, invite_coin: 0, invited_coin: 0, invite_charge_coin: 0, invite_code: '', invite_list: [] },
    ],
    ['a board the user is not on', () => rank.readRankSummary({ date: '2026-01-05', sort: -1, list: [] }), { date: '2026-01-05', sort: -1 }],
    ['a notification', () => user.readNotification({ id: 1, title: '审核通过', created_at: '2026-12-23 10:00:00', content: '<b>去看看</b>' }), { title: '审核通过', created_at: '2026-12-23 10:00:00', content: '<b>去看看</b>' }],
    ['a level row', () => vip.readVipLevel({ vip_level: 2, money: 100, jiachengquan_number: 5, jiachengquan_num: '2' }), expect.objectContaining({ vip_level: '2', money: '100', jiachengquan_number: '5', jiachengquan_num: 2, baochangquan_num: 0 })],
    [
      'a reply whose list the table names the items of: each read with it, fields not named left out',
      () => readReply('vivuriBill.getCoinsRecordList', { data: [{ action_name: '充值', addtime: '1700000000', type: 'income', totalcoin: '300', score: '', order_id: 9 }, 7] }),
      { data: [{ action_name: '充值', addtime: 1700000000, type: 'income', totalcoin: 300, score: 0 }, { action_name: '', addtime: 0, type: '', totalcoin: 0, score: 0 }] },
    ],
    ['the running charge plans as a list', () => readReply('vivuriCharge.getChareRules', { charge_plan: [{ charge_rule_name: '周卡' }] }).charge_plan, [{ charge_rule_name: '周卡' }]],
    ['whether the profile may be edited', () => user.readProfile({ can_edit_info: '1', coin: '12' }), expect.objectContaining({ can_edit_info: 1, coin: 12, user_nicename: '' })],
    [
      'the profile’s figures from text, a missing one as 0',
      () => user.readProfile({ coin: '120', score: 7, user_nicename: 3, xiaojinzhu_game_coin: '' }),
      expect.objectContaining({ coin: 120, score: 7, user_nicename: '3', xiaojinzhu_game_coin: 0, xiaojinzhu_charge_coin: 0, avatar: '' }),
    ],
  ])('%s', (_case, read, expected) => {
    // The read runs inside the test, so a reader that throws fails only its own case. Rows with
    // objectContaining check just the fields they name.
    expect(read()).toEqual(expected)
  })
})

describe('the contract check', () => {
  // The check looks at key names and their order alone, not at values. Parameters of the service's
  // own come first in table order, then the common ones in theirs. Common parameters may be
  // missing, as the row with only a token shows, but a required one of the service's own may not.
  // The last row differs from vivuriHome.GetConfig in a single capital and is already an unknown
  // service.
  it.each([
    ['a correct call', 'vivuriCoupon.shiyongCoupon', ['service', 'coupon_id', 'room_id', 'token', 'uid', 'uuid'], null],
    ['an optional parameter left out', 'vivuriCoupon.getCouponList', ['service', 'status', 'token'], null],
    ['a missing parameter', 'vivuriCoupon.shiyongCoupon', ['service', 'coupon_id', 'token'], 'vivuriCoupon.shiyongCoupon: missing parameter "room_id"'],
    ['an unknown parameter', 'vivuriScoreRank.getScoreRankList', ['service', 'type', 'small_type', 'day_type', 'page'], 'vivuriScoreRank.getScoreRankList: unknown parameter "page"'],
    ['parameters out of order', 'vivuriCoupon.shiyongCoupon', ['service', 'room_id', 'coupon_id'], 'vivuriCoupon.shiyongCoupon: parameters sent as room_id, coupon_id; the order is coupon_id, room_id'],
    ['an own parameter after the common ones', 'vivuriLive.CheckLive', ['service', 'token', 'machine_num'], 'vivuriLive.CheckLive: a parameter of its own follows the common ones'],
    ['common parameters out of order', 'vivuriLive.CheckLive', ['service', 'machine_num', 'uid', 'token'], 'vivuriLive.CheckLive: common parameters sent as uid, token; the order is token, uid'],
    ['a name in the wrong case', 'vivuriHome.getConfig', ['service'], 'unknown service "vivuriHome.getConfig"'],
  ])('%s', (_case, service, keys, difference) => {
    // The whole message is compared, so rewording one in contractDifference means changing its row
    // here too.
    expect(contractDifference(service, keys)).toBe(difference)
  })
})
