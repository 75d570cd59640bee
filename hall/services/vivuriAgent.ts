// Invitations: what one has earned by inviting, and entering the code of the user who invited you (once, never your own; both get coins).
import type { HallContext } from '../context'
import { CODE, refuse, text } from '../lib/params'
import type { UserRecord } from '../state/users'
import { signedIn, type ServiceFamily } from './types'

/** The devices an account is known by: its WeChat identity's and the one the app reports. */
function devicesOf(hall: HallContext, user: UserRecord, reported: string): string[] {
  const wechat = user.wechat ? hall.state.wechat.identity(user.wechat.openid)?.device : undefined
  return [wechat, reported, hall.state.corner.invitedFrom.get(user.id)].filter((d): d is string => !!d)
}

function invitationSpent(hall: HallContext, user: UserRecord, reported: string): boolean {
  const spent = hall.state.corner.spentInvitations
  if (user.wechat && spent.unionids.has(user.wechat.unionid)) return true
  return devicesOf(hall, user, reported).some((d) => spent.devices.has(d))
}

/** An account goes: when it had been invited, its WeChat identity and devices earn no new invitation reward. */
export function forgetInvitation(hall: HallContext, user: UserRecord, reported: string): void {
  const corner = hall.state.corner
  if (user.from_ashop_id !== 0) {
    if (user.wechat) corner.spentInvitations.unionids.add(user.wechat.unionid)
    for (const d of devicesOf(hall, user, reported)) corner.spentInvitations.devices.add(d)
  }
  corner.invitedFrom.delete(user.id)
}

export const services = {
  'vivuriAgent.index': signedIn(({ hall, user }) => {
    const config = hall.state.seedConfig
    const inviteCoin = Number(config.invite_coin) || 0
    const invited = [...hall.state.users.all()].filter((u) => u.from_ashop_id === user.id)
    return {
      invite_coin: inviteCoin,
      invited_coin: Number(config.invited_coin) || 0,
      invite_charge_coin: hall.state.corner.seed.invite_charge_coin,
      invite_code: user.code,
      is_invited: user.from_ashop_id === 0 ? 0 : 1,
      invite_list: invited.map((u) => ({
        username: u.user_nicename,
        touid: u.id,
        regist_coins: inviteCoin,
        charge_coins: hall.state.corner.inviteChargeCoin(user.id, u.id) ?? 0,
      })),
    }
  }),

  'vivuriAgent.setAgent': signedIn(({ hall, params, user }) => {
    const code = text(params, 'code', { pattern: /^[A-Za-z0-9]{6}$/, message: '请输入正确的邀请码' })
    if (user.from_ashop_id !== 0) refuse('您已填写过邀请码', CODE.refused)
    const inviter = hall.state.users.byInviteCode(code) ?? refuse('邀请码不存在', CODE.notFound)
    if (inviter.id === user.id) refuse('不能填写自己的邀请码', CODE.refused)
    // Someone the user invited (directly or down the line) cannot become the user's inviter: both would be paid twice over.
    const seen = new Set<number>()
    for (let up = inviter; up.from_ashop_id !== 0 && !seen.has(up.id); ) {
      seen.add(up.id)
      if (up.from_ashop_id === user.id) refuse('不能填写您邀请的好友的邀请码', CODE.refused)
      const next = hall.state.users.get(up.from_ashop_id)
      if (!next) break
      up = next
    }
    // An account deleted after its invitation reward, made again, is not invited a second time.
    const device = typeof params.uuid === 'string' ? params.uuid.slice(0, 128) : ''
    if (invitationSpent(hall, user, device)) refuse('该微信或设备已领取过邀请奖励', CODE.refused)
    const now = hall.clock.now()
    const invitedCoin = Number(hall.state.seedConfig.invited_coin) || 0
    const inviteCoin = Number(hall.state.seedConfig.invite_coin) || 0
    user.from_ashop_id = inviter.id
    if (device) hall.state.corner.invitedFrom.set(user.id, device)
    user.coin += invitedCoin
    inviter.coin += inviteCoin
    hall.state.record(user.id, now, invitedCoin, 0, '填写邀请码奖励')
    hall.state.record(inviter.id, now, inviteCoin, 0, '邀请好友奖励')
    return { coin: user.coin }
  }),
} satisfies ServiceFamily
