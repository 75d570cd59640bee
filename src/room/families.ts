// The room families: one record per room page, with every rule that differs between machine types.
// The gate, the controller, the dispatcher, the alerts, the video and the pages read this table; no
// other module compares a machine type.
import { toInt, toText, type Loose } from '@/base/readers'
import { pageName, ROUTES } from '@/base/routes'

export type FamilyName = 'tuibi' | 'facai' | 'jinbi' | 'shuiguo' | 'baoshi' | 'caishen' | 'wanshengye'

/** How the live picture is placed under the controls. */
export type PicturePlacement =
  /** fills the screen; a 500 × 500 window over a background when seat 0 is a virtual machine */
  | 'fill'
  /** fills the screen, placed only while there is a stream id */
  | 'stream'
  /** a full-height column centred over a background picture */
  | 'centred'
  /** a landscape page: fills the screen */
  | 'landscape'

export interface RoomFamily {
  name: FamilyName
  /** The room page's name; it resolves in the lobby's folder. */
  page: string
  /** Machine types routed to the page; the gem page also takes every type routed nowhere else. */
  types: readonly string[]
  /** Drawn in landscape and full screen; the dialogs are turned with it. */
  landscape: boolean
  /** Every player's win floats its points over the picture. */
  winAnimation: boolean
  settlementOverlay: boolean
  /** Coin feeding: the count-and-rate panel, or the amount panel. */
  feeding: 'rate' | 'amount'
  /** "一直投" keeps three inserts' worth per coin of the insert back. */
  feedingKeepsReserve: boolean
  /** Feeding runs at the rate the player chose on the count-and-rate panel, not the machine's own. */
  feedingKeepsRate: boolean
  /** The amount panel is given the machine type and the win multiple. */
  amountPanelFull: boolean
  booking: boolean
  repair: boolean
  watchCountdown: boolean
  notices: 'msg' | 'msg1'
  picture: PicturePlacement
  /** The remote view's view mode, when the page sets one. */
  viewMode?: number
  /** Seats whose picture is seen from the machine's far side, on every machine of the family. */
  turnedSeats: readonly number[]
  /** Top of the bullet strip, in layout units. */
  danmuTop: number
  /** Seat buttons: none (one start button), by seat index, or by the seat's `device_num`. */
  seatChoice: 'start' | 'index' | 'deviceNum'
  /** What follows the seat number on a free seat's button. */
  seatSuffix: string
}

/** What a family is unless its row says otherwise. */
const BASE: Omit<RoomFamily, 'name' | 'page' | 'types'> = {
  landscape: true,
  winAnimation: false,
  settlementOverlay: true,
  feeding: 'amount',
  feedingKeepsReserve: false,
  feedingKeepsRate: false,
  amountPanelFull: true,
  booking: true,
  repair: false,
  watchCountdown: true,
  notices: 'msg1',
  picture: 'landscape',
  turnedSeats: [],
  danmuTop: 550,
  seatChoice: 'start',
  seatSuffix: '',
}

const FAMILIES: readonly RoomFamily[] = [
  {
    ...BASE,
    name: 'tuibi',
    page: pageName(ROUTES.tuibiRoom),
    types: ['pc'],
    landscape: false,
    winAnimation: true,
    settlementOverlay: false,
    feeding: 'rate',
    feedingKeepsReserve: true,
    feedingKeepsRate: true,
    repair: true,
    notices: 'msg',
    picture: 'fill',
  },
  {
    ...BASE,
    // The landscape family in its rules (lock and full screen from the controller's rule), drawn
    // on the pusher's portrait-shaped layout turned on its side.
    name: 'facai',
    page: pageName(ROUTES.facaiRoom),
    types: ['facai'],
    winAnimation: true,
    settlementOverlay: false,
    feeding: 'rate',
    feedingKeepsRate: true,
    repair: true,
    notices: 'msg',
    picture: 'fill',
  },
  {
    ...BASE,
    name: 'jinbi',
    page: pageName(ROUTES.jinbiRoom),
    types: ['jinbi'],
    landscape: false,
    amountPanelFull: false,
    booking: false,
    watchCountdown: false,
    picture: 'stream',
    danmuTop: 880,
  },
  {
    ...BASE,
    name: 'shuiguo',
    page: pageName(ROUTES.shuiguoRoom),
    types: ['shuiguo'],
    landscape: false,
    watchCountdown: false,
    picture: 'centred',
  },
  {
    ...BASE,
    name: 'baoshi',
    page: pageName(ROUTES.baoshiRoom),
    types: ['baoshi', 'shuihu'],
    viewMode: 3,
    danmuTop: 90,
  },
  {
    ...BASE,
    name: 'caishen',
    page: pageName(ROUTES.caishenRoom),
    types: ['caishen'],
    booking: false,
    turnedSeats: [2, 3],
    danmuTop: 90,
    seatChoice: 'index',
    seatSuffix: 'P游戏',
  },
  {
    ...BASE,
    name: 'wanshengye',
    page: pageName(ROUTES.wanshengyeRoom),
    types: ['buyu', 'chongchong', 'dahuangfeng', 'niaoshidai'],
    booking: false,
    danmuTop: 90,
    seatChoice: 'deviceNum',
    seatSuffix: 'P上机',
  },
]

const DEFAULT_FAMILY = 'baoshi'

/** Rules of single machine types inside their family. */
interface TypeRule {
  /** The idle warning also names the direction keys, and the play is settled, not just ended. */
  directionIdle?: boolean
  /** The one-key cannon change steps with this option. */
  cannonOption?: 'up' | 'down'
  /** The checkout dialog reminds the player to move the winnings out first. */
  checkoutNote?: boolean
  /**
   * The user's "on_earn_coins" opens the result dialog and hides the settlement overlay. Other types
   * (the coin pushers, "niaoshidai", the types the gem page takes in) open none; their overlay closes
   * on "on_game_over", as every type's does.
   */
  resultDialog?: boolean
}

const TYPE_RULES: Record<string, TypeRule> = {
  buyu: { directionIdle: true, resultDialog: true },
  chongchong: { directionIdle: true, cannonOption: 'up', resultDialog: true },
  baoshi: { checkoutNote: true, resultDialog: true },
  shuihu: { resultDialog: true },
  dahuangfeng: { resultDialog: true },
  caishen: { resultDialog: true },
  jinbi: { resultDialog: true },
  shuiguo: { resultDialog: true },
}

/** Rules of machine categories (the `cid` of the machine record), whatever the family. */
export interface CategoryRule {
  /** Seats seen from the machine's far side, whose picture is turned round. */
  turnedSeats: readonly number[]
  /** The win-claim button shows beside the booking of a seated player on the coin-pusher pages. */
  claimKey: boolean
  /** The super double key shows on the gem page. */
  superDouble: boolean
  /** The one-key cannon change shows on the fishing page. */
  cannonChange: boolean
}

const NO_CATEGORY_RULE: CategoryRule = { turnedSeats: [], claimKey: false, superDouble: false, cannonChange: false }

const CATEGORY_RULES: Record<number, Partial<CategoryRule>> = {
  3: { cannonChange: true },
  11: { turnedSeats: [3, 4, 5], claimKey: true },
  30: { superDouble: true },
  31: { superDouble: true },
}

export function categoryRule(cid: unknown): CategoryRule {
  const id = toInt(cid)
  return { ...NO_CATEGORY_RULE, ...(Object.hasOwn(CATEGORY_RULES, id) ? CATEGORY_RULES[id] : {}) }
}

export const ALL_FAMILIES = FAMILIES

export function familyByName(name: FamilyName): RoomFamily {
  return FAMILIES.find((f) => f.name === name)!
}

/** The family of a machine type; types routed nowhere else play on the gem page. */
export function familyOf(machine: unknown): RoomFamily {
  const type = toText(machine)
  return FAMILIES.find((f) => f.types.includes(type)) ?? familyByName(DEFAULT_FAMILY)
}

function typeRule(machine: unknown): TypeRule {
  const type = toText(machine)
  return Object.hasOwn(TYPE_RULES, type) ? TYPE_RULES[type] : {}
}

/** The room page's name for a machine record. */
export function roomPageOf(record: Loose): string {
  return familyOf(record.machine).page
}

/** Whether the user's result opens the result dialog on this machine type. */
export function opensResultDialog(machine: unknown): boolean {
  return typeRule(machine).resultDialog === true
}

export function idleWarning(machine: unknown, remainTime: number): string {
  if (typeRule(machine).directionIdle) {
    return `您已长时间未做操作，${remainTime}秒后将自动结算下机，请投1币或操控方向按键重置时间`
  }
  return `您已长时间未做操作，${remainTime}秒后将自动下机，请投1币重置时间`
}

export function cannonOption(machine: unknown): 'up' | 'down' {
  return typeRule(machine).cannonOption ?? 'down'
}

export function hasCheckoutNote(machine: unknown): boolean {
  return typeRule(machine).checkoutNote === true
}

/** Seats from which the machine is seen from its far side, so the picture is turned round. */
export function seatNeedsTurn(machine: unknown, cid: unknown, seatIndex: number): boolean {
  return familyOf(machine).turnedSeats.includes(seatIndex) || categoryRule(cid).turnedSeats.includes(seatIndex)
}

/** The notice of a family whose far-side seats see the picture turned, named as the seat buttons number them. */
export function turnNotice(family: RoomFamily): string {
  return `${family.turnedSeats.map((seat) => `${seat + 1}P`).join('和')}上机后，游戏画面会自动旋转`
}
