// The wallet's seed fixture (wallet.json beside this file), read once and copied for every fresh hall.
import { readFileSync } from 'node:fs'

export interface SeedChargeItem {
  id: number
  name: string
  money: number
  coin: number
  give: number
  day: number
  thumb: string
  short_desc: string
  can_use_coupon: number
}

export interface SeedVipBenefit {
  vip_level: number
  give_money: number
  zhaocaimao_money: number
  zhaocaimao_defen: number
  rijiuji: number
  zhoujiuji: number
  yuejiuji: number
  jiachengquan_number: number
  jiachengquan_num: number
  baochangquan_number: number
  baochangquan_num: number
}

export interface SeedShopItem {
  id: number
  name: string
  need_coins: number
  cover_img: string
  coupon: { coupon_name: string; type: number; number: number; des: string }
}

export interface SeedRedeemCode {
  code: string
  coins: number
  /** How many players may redeem it; 0: every player, once each. */
  uses: number
}

export interface SeedWallet {
  charge: {
    firstData: SeedChargeItem
    common_list: SeedChargeItem[]
    week_list: SeedChargeItem[]
    shuang11_list: SeedChargeItem[]
    shouchong_list: SeedChargeItem[]
    tehui_list: SeedChargeItem[]
  }
  vipBenefits: SeedVipBenefit[]
  shop: SeedShopItem[]
  redeemCodes: SeedRedeemCode[]
  rankRewards: number[]
  pastCharges: { user_id: number; months_ago: number; money: number }[]
}

let cache: SeedWallet | null = null

/**
 * Each caller gets its own object and may change it freely, nested lists included.
 */
export function loadWalletSeed(): SeedWallet {
  // The file is read on the first call only, so later edits to it show up after a restart. If
  // reading or parsing throws, cache stays null and the next call tries again. The cast checks
  // nothing at run time: a field renamed in the JSON but not in SeedWallet gets through here and
  // turns up as undefined where it is used.
  cache ??= JSON.parse(readFileSync(new URL('./wallet.json', import.meta.url), 'utf8')) as SeedWallet
  return structuredClone(cache)
}
