// Sign-in: WeChat (through the hall's WeChat sandbox), mobile and password, SMS codes.
import { fitNickname } from '../lib/nickname'
import { CODE, deviceOf, mobile, refuse, text } from '../lib/params'
import { newToken, verifyPassword } from '../lib/secrets'
import type { HallContext } from '../context'
import type { UserRecord } from '../state/users'
import { loginResult } from './profile'
import { sendSmsCode } from './sms'
import { open, type ServiceFamily } from './types'

/**
 * A new session for the user: earlier tokens stop working, the new one expires after `tokenTtlMs`.
 * `beside` keeps the earlier ones (the test face signs a user in next to the session under test).
 */
export function issueToken(hall: HallContext, user: UserRecord, beside = false): string {
  const token = newToken()
  if (!beside) endSessions(hall, user.id)
  hall.state.tokens.set(token, user.id, hall.clock.now() + hall.settings.timings.tokenTtlMs)
  return token
}

/** Ends every sign-in of a user, on the API and on the game server alike. */
export function endSessions(hall: HallContext, userId: number): void {
  hall.state.tokens.revokeUser(userId)
  hall.game.tokensEnded(userId)
}

/** A sign-up avatar: a picture of the hall's own or of a configured picture host; anything else gets one of ours. */
function avatarOrDefault(hall: HallContext, value: string): string {
  try {
    const url = new URL(value)
    const own = url.origin === hall.origin() && /^\/(media|uploads)\//.test(url.pathname)
    const picturesHost = (url.protocol === 'http:' || url.protocol === 'https:') && hall.settings.pictureHosts.includes(url.hostname.toLowerCase())
    if (own || picturesHost) return url.toString()
  } catch {
    // not an address: fall through to a picture of our own
  }
  return `/media/avatar-${1 + Math.floor(Math.random() * 8)}.svg`
}

export const services = {
  'vivuriLogin.UserLoginByWx': open(({ hall, params }) => {
    const openid = text(params, 'openid', { max: 128, message: '微信授权信息不完整' })
    const unionid = text(params, 'unionid', { max: 128, message: '微信授权信息不完整' })
    const accessToken = text(params, 'access_token', { max: 256, message: '微信授权信息不完整' })
    const nickname = fitNickname(text(params, 'nickname', { optional: true, max: 64 }), '微信用户')
    const avatar = text(params, 'avatar', { optional: true, max: 512 })
    const grant = hall.state.wechat.grant(accessToken)
    if (!grant || grant.openid !== openid) refuse('微信授权已失效，请重新登录', CODE.refused)
    const identity = hall.state.wechat.identity(openid)
    if (!identity || identity.unionid !== unionid) refuse('微信授权信息不一致，请重新登录', CODE.refused)
    hall.state.wechat.claim(identity)

    let user = hall.state.users.byUnionId(unionid)
    if (!user) {
      const now = hall.clock.now()
      const startCoins = Number(hall.state.seedConfig.regist_coin) || 0
      user = hall.state.users.create(
        {
          user_nicename: nickname,
          avatar: avatarOrDefault(hall, avatar),
          coin: startCoins,
          wechat: { openid, unionid },
        },
        now,
      )
      hall.state.record(user.id, now, startCoins, 0, '注册赠送')
      hall.state.grantStarterCoupons(user.id, now)
      hall.log(`新用户 ${user.id} 通过微信注册`)
    }
    return loginResult(hall, user, issueToken(hall, user))
  }),

  'VivuriLogin.userLoginByMobile': open(async ({ hall, params, client }) => {
    const number = mobile(params, 'mobile')
    const password = text(params, 'user_pass', { message: '请输入密码', max: 64 })
    if ([...password].length < 6) refuse('密码不得少于6位', CODE.badParam)
    const now = hall.clock.now()
    const { settings } = hall
    const { byClient, byNumber } = hall.state.loginFailures
    // A device that signed in to this number before is counted on its own: nobody else can give its id,
    // so strangers guessing from its address (a carrier's, shared by thousands) or from anywhere never
    // keep it out. Any other client is counted by its address, and strangers together only slow strangers.
    const device = deviceOf(params)
    const known = hall.state.knownDevices.has(number, device, now)
    const clientKey = known ? `${number}|d:${device}` : `${number}|a:${client}`
    if (byClient.count(clientKey, now) >= settings.loginFailuresPerClient) refuse('密码错误次数过多，请10分钟后再试', CODE.tooFrequent)
    if (!known && byNumber.count(number, now) >= settings.loginFailuresPerNumber) refuse('密码错误次数过多，请稍后再试', CODE.tooFrequent)
    // Counted before the check awaits, so guesses in flight together are limited like a sequence.
    byClient.hit(clientKey, now)
    if (!known) byNumber.hit(number, now)
    const user = hall.state.users.byMobile(number)
    const checked = user?.password ?? null
    const ok = await verifyPassword(password, checked)
    if (!user || !ok) refuse('手机号或密码错误', CODE.refused)
    // A reset (or a change of number) that overtook the check has ended every session the old password
    // opened: a token issued now from the old one would outlive it.
    const current = hall.state.users.get(user.id)
    if (!current || current.mobile !== number || current.password?.hash !== checked?.hash) refuse('手机号或密码错误', CODE.refused)
    byClient.delete(clientKey)
    if (!known) byNumber.undo(number)
    hall.state.knownDevices.add(number, device, now)
    return loginResult(hall, current, issueToken(hall, current))
  }),

  'vivuriLogin.getCode': open(({ hall, params, client }) => {
    sendSmsCode(hall, mobile(params, 'mobile'), client, deviceOf(params))
    return {}
  }),
} satisfies ServiceFamily
