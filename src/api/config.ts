// The server configuration ("vivuriHome.GetConfig"), copied into the global record where the pages read it.
import { globalRecord } from '@/platform'
import { ignoreRefusal, request } from './request'
import { CONFIG_SERVICE } from './table'
import { isRecord, type Loose } from '../base/readers'

/** Configuration fields and the global-record keys they fill. */
export const CONFIG_KEYS: Record<string, string> = {
  regist_coin: 'registCoin',
  qq: 'kefuQQ',
  email: 'email',
  wechat_code: 'wechatCode',
  wechat_img: 'wechatImg',
  score2coins_scale: 'zhuanhuanScale',
  repair_str: 'repairStr',
  show_jiuji: 'showjiuji',
  site_ip: 'siteIp',
  zego_appid: 'zegoAppID',
  zego_app_sign: 'zegoAppSign',
  invite_title: 'inviteTitle',
  invite_siteurl: 'inviteSiteurl',
  invite_des: 'inviteDes',
  invite_coin: 'inviteCoin',
  invited_coin: 'invitedCoin',
  share_url: 'shareURL',
  bind_phone_bit: 'bindPhoneCoin',
  gamerule_url: 'gameRewardURL',
  yinsi_url1: 'yinsiURL',
  video_url: 'videoURL',
  yonghu_url: 'fuwuURL',
  show_mobile: 'showMobile',
  rank_url: 'rankURL',
  charge_rank_url: 'chargeRankURL',
  day_first_charge_coin: 'firstChargeReward',
}

/** Fetches the configuration into the global record and resolves with the whole of it; rejects as `request` does. */
export async function loadConfig(): Promise<Loose> {
  const info = await request<unknown>(CONFIG_SERVICE)
  const config = isRecord(info) ? info : {}
  for (const [field, key] of Object.entries(CONFIG_KEYS)) globalRecord[key] = config[field]
  return config
}

/** The callback form: `callback` has the configuration once it came (a refusal or a lost answer has been told). */
export function fetchConfig(callback: (info: Loose) => void): void {
  loadConfig().then(callback, ignoreRefusal)
}
