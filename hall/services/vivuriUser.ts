// Profile, phone binding and points-to-coins conversion. The picture upload itself is in http/upload.ts.
import { dateText } from '../lib/dateText'
import { CODE, deviceOf, int, mobile, refuse, text } from '../lib/params'
import { profileOf } from './profile'
import { takeSmsCode } from './sms'
import { signedIn, type ServiceFamily } from './types'
import { scoresPerCoin } from './vivuriVIP'
import { creditCoins, settlePlans } from './wallet'

const NOTIFICATIONS_PER_PAGE = 20

export const services = {
  'vivuriUser.GetBaseInfo': signedIn(({ hall, user }) => {
    // Runs before the profile is built, so plan days that have come due are already in the balance
    // it shows.
    settlePlans(hall, user)
    return profileOf(hall, user)
  }),

  'vivuriUser.lingquXiaojinzhu': signedIn(({ hall, user }) => {
    // Three separate pots are paid out as one: 5, 0 and 3 give a single credit of 8 with one
    // record. All three are emptied before the credit, so a repeated claim finds 0 and is refused.
    const total = user.xiaojinzhu_online_coin + user.xiaojinzhu_charge_coin + user.xiaojinzhu_game_coin
    if (total <= 0) refuse('储币罐暂无金币', CODE.refused)
    user.xiaojinzhu_online_coin = 0
    user.xiaojinzhu_charge_coin = 0
    user.xiaojinzhu_game_coin = 0
    creditCoins(hall, user, total, '储币罐领取')
    return { coin: user.coin, coins: total }
  }),

  // Listing the first page counts as reading the mailbox: the unread count goes back to 0.
  'vivuriUser.notificationMessage': signedIn(({ hall, params, user }) => {
    const page = int(params, 'page', { optional: true, fallback: 1, min: 1, max: 10_000 })
    const all = hall.state.square.notificationsFor(user.id)
    if (page === 1) user.unread_nm_amount = 0
    // Page 2 takes entries 20 to 39. A page past the end gives an empty list, while total still
    // counts the whole mailbox.
    const data = all.slice((page - 1) * NOTIFICATIONS_PER_PAGE, page * NOTIFICATIONS_PER_PAGE).map((n) => ({
      id: n.id,
      title: n.title,
      content: n.content,
      created_at: dateText(n.createdAt),
    }))
    return { data, page, total: all.length }
  }),

  'VivuriUser.bindPhone': signedIn(({ hall, params, user, client }) => {
    const number = mobile(params, 'mobile')
    const code = text(params, 'code', { pattern: /^\d{6}$/, message: '请输入正确的短信验证码' })
    if (user.mobile) refuse('您已绑定手机号', CODE.refused)
    const owner = hall.state.users.byMobile(number)
    if (owner) refuse('该手机号已被其他账号绑定', CODE.refused)
    // Comes after the other checks, so an account that already has a number, or a number that is
    // taken, is refused before the code is used.
    takeSmsCode(hall, number, code, client, deviceOf(params))
    user.mobile = number
    // A missing or non-numeric setting counts as 0, and then neither coins nor a record are added.
    const reward = Number(hall.state.seedConfig.bind_phone_bit) || 0
    if (reward > 0) {
      user.coin += reward
      hall.state.record(user.id, hall.clock.now(), reward, 0, '绑定手机奖励')
    }
    return { mobile: number, coin: user.coin }
  }),

  'VivuriUser.resetPhone': signedIn(({ hall, params, user, client }) => {
    const number = mobile(params, 'mobile')
    const code = text(params, 'code', { pattern: /^\d{6}$/, message: '请输入正确的短信验证码' })
    if (!user.mobile) refuse('您还未绑定手机号', CODE.refused)
    // Tested before the lookup below, which would find the player's own account and wrongly report
    // the number as belonging to someone else.
    if (number === user.mobile) refuse('新手机号与当前手机号相同', CODE.refused)
    if (hall.state.users.byMobile(number)) refuse('该手机号已被其他账号绑定', CODE.refused)
    takeSmsCode(hall, number, code, client, deviceOf(params))
    // Unlike a first binding, changing the number pays no reward.
    user.mobile = number
    return { mobile: number }
  }),

  'vivuriUser.scoresToCoins': signedIn(({ hall, params, user }) => {
    const coins = int(params, 'coins', { min: 1, max: 10_000_000, message: '请输入正确的兑换数量' })
    const rate = scoresPerCoin(hall, user)
    // The player asks for coins and the price follows from the level's rate: 50 coins at a rate of
    // 10 cost 500 points. A balance of exactly 500 is enough.
    const cost = coins * rate
    if (cost > user.score) refuse('积分不足', CODE.insufficient)
    user.score -= cost
    user.coin += coins
    // One record carries both sides of the exchange, coins as a gain and points as a negative
    // change.
    hall.state.record(user.id, hall.clock.now(), coins, -cost, '积分兑换金币')
    // The same two balances are sent under both the plural and the singular names.
    return { coins: user.coin, scores: user.score, coin: user.coin, score: user.score }
  }),
} satisfies ServiceFamily
