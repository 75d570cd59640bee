// The two user shapes the app reads, the sign-in result and the profile record, the corner fact the
// profile carries (whether the monthly edit is left), and youth mode's state as the hall keeps it (the
// profile does not carry it: the app keeps what the user last set).
import type { HallContext } from '../context'
import type { UserRecord } from '../state/users'
import { monthOf } from '../state/corner'

/**
 * The caller supplies the token; nothing is issued here. The stored avatar may be a bare path such
 * as /media/avatar-1.svg, so hall.absolute turns it into a full address.
 */
export function loginResult(hall: HallContext, user: UserRecord, token: string) {
  return {
    id: user.id,
    token,
    avatar: hall.absolute(user.avatar),
    user_nicename: user.user_nicename,
    user_type: user.user_type,
    unable_delete: user.unable_delete,
    is_auth: user.is_auth,
    mobile: user.mobile,
  }
}

export function profileOf(hall: HallContext, user: UserRecord) {
  return {
    id: user.id,
    avatar: hall.absolute(user.avatar),
    user_nicename: user.user_nicename,
    mobile: user.mobile,
    user_type: user.user_type,
    unable_delete: user.unable_delete,
    is_auth: user.is_auth,
    vip_level: user.vip_level,
    coin: user.coin,
    score: user.score,
    code: user.code,
    unread_nm_amount: user.unread_nm_amount,
    from_ashop_id: user.from_ashop_id,
    xiaojinzhu_online_coin: user.xiaojinzhu_online_coin,
    xiaojinzhu_charge_coin: user.xiaojinzhu_charge_coin,
    xiaojinzhu_game_coin: user.xiaojinzhu_game_coin,
    sex: user.sex,
    signature: user.signature,
    can_edit_info: canEditInfo(hall, user),
  }
}

export function canEditInfo(hall: HallContext, user: UserRecord): 0 | 1 {
  return hall.state.corner.profileEdits.get(user.id) === monthOf(hall.clock.now()) ? 0 : 1
}

/** 0: never set; 1: on; 2: off with a password. */
export function youngerState(hall: HallContext, user: UserRecord): 0 | 1 | 2 {
  return hall.state.corner.younger.get(user.id)?.mode ?? 0
}
