// The me page's entries, in order, and what each shows on its right by the user's state.
import memberIcon from '@/static/me_member.svg'
import inviteIcon from '@/static/me_invite.svg'
import mobileIcon from '@/static/me_mobile.svg'
import identifyIcon from '@/static/me_identify.svg'
import couponIcon from '@/static/me_coupon.svg'
import coinlogIcon from '@/static/me_coinlog.svg'
import gamelogIcon from '@/static/me_gamelog.svg'
import youngerIcon from '@/static/me_younger.svg'
import settingsIcon from '@/static/me_settings.svg'
import { ROUTES } from '@/base/routes'

export interface MeRowState {
  /** The bound number, empty when none. */
  mobile: string
  isAuth: boolean
  bindPhoneCoin: string
}

export interface MeRow {
  title: string
  key: string
  icon: string
  /** A status text on the right, before the arrow when there is one. */
  status: string
  arrow: boolean
}

export const ME_ROWS: Omit<MeRow, 'status' | 'arrow'>[] = [
  { title: '会员中心', key: 'orvantimembercenter', icon: memberIcon },
  { title: '填写邀请码', key: 'yaoqingma', icon: inviteIcon },
  { title: '手机认证', key: 'mobile', icon: mobileIcon },
  { title: '实名认证', key: 'indentify', icon: identifyIcon },
  { title: '我的卡券', key: 'orvantimycoupon', icon: couponIcon },
  { title: '金币记录', key: 'orvantijinbijilu', icon: coinlogIcon },
  { title: '游戏记录', key: 'orvantimybill', icon: gamelogIcon },
  { title: '青少年模式', key: ROUTES.youthMode, icon: youngerIcon },
  { title: '设置', key: 'orvantisettings', icon: settingsIcon },
]

export function meRows(state: MeRowState): MeRow[] {
  return ME_ROWS.map((row) => {
    if (row.key === 'mobile') {
      return state.mobile ? { ...row, status: '已认证', arrow: false } : { ...row, status: `手机认证奖励${state.bindPhoneCoin}金币`, arrow: true }
    }
    if (row.key === 'indentify') return state.isAuth ? { ...row, status: '已认证', arrow: false } : { ...row, status: '', arrow: true }
    return { ...row, status: '', arrow: true }
  })
}

/** Rows that open a page: the key is a page of this folder, or a whole route. */
export const ROW_PAGES: Record<string, string> = {
  orvantimembercenter: ROUTES.memberCenter,
  orvantimycoupon: ROUTES.myCoupons,
  orvantijinbijilu: ROUTES.coinRecords,
  orvantimybill: ROUTES.gameRecords,
  [ROUTES.youthMode]: ROUTES.youthMode,
  orvantisettings: ROUTES.settings,
}
