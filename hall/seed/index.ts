// The seed fixture: plain JSON beside this file, read once and copied for every fresh hall.
import { readFileSync } from 'node:fs'

export interface SeedUser {
  id: number
  user_nicename: string
  /** Either an absolute address or a path under the hall's own origin ("/media/..."). */
  avatar: string
  mobile: string
  user_type: number
  unable_delete: number
  is_auth: number
  vip_level: number
  coin: number
  score: number
  code: string
  unread_nm_amount: number
  from_ashop_id: number
  xiaojinzhu_online_coin: number
  xiaojinzhu_charge_coin: number
  xiaojinzhu_game_coin: number
  sex: number
  signature: string
  wechat_device?: string
  note?: string
}

export interface SeedSeat {
  id: number
  level?: number
  sale_status?: number
  machine_status?: number
}

export interface SeedMachine {
  id: number
  machine_num: number
  machine: string
  title: string
  cid: number
  room_multiple: number
  earn_multiple: number
  level: number
  need_checkout: number
  refuse_watch_num: number
  is_xuni: number
  sale_status: number
  machine_status: number
  seats?: SeedSeat[]
  seed?: {
    players?: { device_num: number; user_id: number; bot?: boolean; kept?: boolean }[]
    watchers?: number
    stay?: { user_id: number; minutes: number }
  }
  note?: string
}

export interface SeedCategory {
  id: number
  name: string
  subs: { name: string; type: number }[]
}

export interface SeedLeafCategory {
  id: number
  name: string
  max_insert_coins: string
}

export interface SeedCoupon {
  key: string
  coupon_name: string
  type: number
  minutes: number
  /** A recharge coupon's bonus in percent. */
  percent?: number
  des: string
  count: number
}

export interface SeedVipLevel {
  level: number
  name: string
  need_charge: number
  scores2coins: number
  jiuji_coin: number
}

export interface SeedBanner {
  slide_pic: string
  slide_url: string
  slide_name: string
}

export interface SeedHall {
  categories: SeedCategory[]
  leafCategories: SeedLeafCategory[]
  machines: SeedMachine[]
  notices: Record<string, string[]>
  danmu: { id: number; name: string; coins: number }[]
  coupons: SeedCoupon[]
  vipLevels: SeedVipLevel[]
  banners: Record<string, SeedBanner[]>
}

export type SeedConfig = Record<string, string | number> & { pages: Record<string, string> }

function readJson<T>(name: string): T {
  return JSON.parse(readFileSync(new URL(`./${name}`, import.meta.url), 'utf8')) as T
}

let cache: { users: SeedUser[]; hall: SeedHall; config: SeedConfig } | null = null

/** A deep copy of the fixture, so a running hall never changes what the next reset starts from. */
export function loadSeed(): { users: SeedUser[]; hall: SeedHall; config: SeedConfig } {
  cache ??= {
    users: readJson<SeedUser[]>('users.json'),
    hall: readJson<SeedHall>('hall.json'),
    config: readJson<SeedConfig>('config.json'),
  }
  return structuredClone(cache)
}
