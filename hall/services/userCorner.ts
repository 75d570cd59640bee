// The user's own corner: the profile edit (once a month), youth mode with its password, the share
// reward, clearing the identity and deleting the account.
import { CODE, refuse, text } from '../lib/params'
import { NICKNAME_MAX, NICKNAME_PATTERN } from '../lib/nickname'
import { hashPassword, verifyPassword } from '../lib/secrets'
import { dayOf, monthOf } from '../state/corner'
import { ownUpload } from './uploads'
import { forgetInvitation } from './vivuriAgent'
import { signedIn, type ServiceFamily } from './types'
import { endSessions } from './vivuriLogin'
import { canEditInfo } from './profile'

/** Refusal codes the app tells apart: youth mode has no password yet, or has one already. */
export const YOUNGER_CODE = { noPassword: 1010, passwordSet: 1011 } as const

const YOUNGER_PASS = { pattern: /^\d{4}$/, message: '请输入正确的密码' }

export const services = {
  'vivuriUser.editUserInfo': signedIn(({ hall, params, user }) => {
    const nickname = text(params, 'nice_name', { max: NICKNAME_MAX, pattern: NICKNAME_PATTERN, message: '请输入正确的昵称' })
    const avatar = text(params, 'avatar', { max: 512, message: '头像地址错误' })
    if (!canEditInfo(hall, user)) refuse('每月只可修改一次昵称和头像', CODE.refused)
    // The avatar stays what it was, or becomes a picture this user uploaded here.
    const unchanged = avatar === hall.absolute(user.avatar) || avatar === user.avatar
    const upload = unchanged ? null : ownUpload(hall, avatar, user.id)
    if (!unchanged && !upload) refuse('头像地址错误', CODE.badParam)
    if (upload) user.avatar = `/uploads/${upload}`
    user.user_nicename = nickname
    hall.state.corner.profileEdits.set(user.id, monthOf(hall.clock.now()))
    return {}
  }),

  'vivuriUser.setYoungerModePwd': signedIn(async ({ hall, params, user }) => {
    text(params, 'is_younger', { pattern: /^1$/, message: '参数错误：is_younger' })
    const pass = text(params, 'younger_pass', YOUNGER_PASS)
    const corner = hall.state.corner
    if (corner.younger.has(user.id) || corner.youngerBeingSet.has(user.id)) refuse('已设置青少年模式密码', YOUNGER_CODE.passwordSet)
    // Taken before the hash awaits, so of several requests at once only the first sets a password.
    corner.youngerBeingSet.add(user.id)
    try {
      const password = await hashPassword(pass)
      // The account may have gone meanwhile; nothing is kept for it then.
      if (hall.state.users.get(user.id)) corner.younger.set(user.id, { mode: 1, password, failures: 0, lockedUntil: 0 })
    } finally {
      corner.youngerBeingSet.delete(user.id)
    }
    return { is_younger: 1 }
  }),

  'vivuriUser.updateYoungerMode': signedIn(async ({ hall, params, user }) => {
    const mode = Number(text(params, 'is_younger', { pattern: /^[12]$/, message: '参数错误：is_younger' })) as 1 | 2
    const pass = text(params, 'younger_pass', YOUNGER_PASS)
    const record = hall.state.corner.younger.get(user.id) ?? refuse('请先设置青少年模式密码', YOUNGER_CODE.noPassword)
    const now = hall.clock.now()
    // Four digits are few: a run of wrong guesses locks the switch for a while. Each guess counts as a
    // failure before the check awaits, so guesses in flight together are limited like a sequence.
    if (record.lockedUntil > now) refuse('密码错误次数过多，请稍后再试', CODE.tooFrequent)
    const seed = hall.state.corner.seed
    record.failures += 1
    if (record.failures >= seed.younger_failures_before_lock) {
      record.failures = 0
      record.lockedUntil = now + seed.younger_lock_minutes * 60_000
    }
    if (!(await verifyPassword(pass, record.password))) refuse('密码不正确', CODE.refused)
    // The right password: this guess was no failure, and whoever knows it is not locked out.
    record.failures = 0
    record.lockedUntil = 0
    record.mode = mode
    return { is_younger: mode }
  }),

  'vivuriUser.Share': signedIn(({ hall, user }) => {
    const corner = hall.state.corner
    corner.shareCounts.set(user.id, (corner.shareCounts.get(user.id) ?? 0) + 1)
    const today = dayOf(hall.clock.now())
    let reward = 0
    if (corner.shareRewards.get(user.id) !== today && corner.seed.share_coin > 0) {
      reward = corner.seed.share_coin
      corner.shareRewards.set(user.id, today)
      user.coin += reward
      hall.state.record(user.id, hall.clock.now(), reward, 0, '分享奖励')
    }
    return { reward, coin: user.coin }
  }),

  'vivuriUser.removeAuth': signedIn(({ hall, user }) => {
    if (user.is_auth !== 1) refuse('还未实名认证', CODE.refused)
    if (user.identity) hall.state.usedIdCards.delete(user.identity.id_card)
    user.identity = null
    user.is_auth = 0
    return {}
  }),

  'vivuriUser.remove': signedIn(({ hall, params, user }) => {
    if (user.user_type === 1) refuse('该账号不可注销', CODE.refused)
    if (hall.state.machines.heldBy(user.id)) refuse('您正在游戏中，请下机后再注销', CODE.refused)
    if (user.identity) hall.state.usedIdCards.delete(user.identity.id_card)
    endSessions(hall, user.id)
    hall.game.accountRemoved(user.id)
    hall.state.corner.younger.delete(user.id)
    hall.state.forgetLedger(user.id)
    forgetInvitation(hall, user, typeof params.uuid === 'string' ? params.uuid.slice(0, 128) : '')
    hall.state.users.remove(user.id)
    return {}
  }),
} satisfies ServiceFamily
