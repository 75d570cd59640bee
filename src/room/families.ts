// The room families: one record per room page, with every rule that differs between machine types.
// The gate, the controller, the dispatcher, the alerts, the video and the pages read this table; no
// other module compares a machine type.
import { toInt, toText, type Loose } from '@/base/readers'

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

export type PlayAction =
  | 'insert'
  | 'insertTen'
  | 'wiper'
  | 'autoFeed'
  | 'qiehuan'
  | 'defen'
  | 'jiabei'
  | 'chaojiJiabei'
  | 'fire'
  | 'strong'
  | 'huanpao'
  | 'suoding'
  | 'arrows'
  | 'pad'
  | 'jietu'
  | 'weiguan'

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
  park: boolean
  lamps: boolean
  watchCountdown: boolean
  notices: 'msg' | 'msg1'
  picture: PicturePlacement
  /** The remote view's view mode, when the page sets one. */
  viewMode?: number
  /** Seats whose picture is seen from the machine's far side, on every machine of the family. */
  turnedSeats: readonly number[]
  /** The play controls of a seated player. */
  actions: readonly PlayAction[]
  /** Top of the bullet strip, in layout units. */
  danmuTop: number
  /** Seat buttons: none (one start button), by seat index, or by the seat's `device_num`. */
  seatChoice: 'start' | 'index' | 'deviceNum'
  /** What follows the seat number on a free seat's button. */
  seatSuffix: string
}

const FAMILIES: readonly RoomFamily[] = [
  {
    name: 'tuibi',
    page: 'orvantituibi',
    types: ['pc'],
    landscape: false,
    winAnimation: true,
    settlementOverlay: false,
    feeding: 'rate',
    feedingKeepsReserve: true,
    feedingKeepsRate: true,
    amountPanelFull: true,
    booking: true,
    repair: true,
    park: true,
    lamps: true,
    watchCountdown: true,
    notices: 'msg',
    picture: 'fill',
    turnedSeats: [],
    actions: ['wiper', 'insert', 'insertTen', 'autoFeed', 'jietu', 'weiguan'],
    danmuTop: 550,
    seatChoice: 'start',
    seatSuffix: '',
  },
  {
    // The landscape family in its rules (lock and full screen from the controller's rule), drawn
    // on the pusher's portrait-shaped layout turned on its side.
    name: 'facai',
    page: 'orvantifacai',
    types: ['facai'],
    landscape: true,
    winAnimation: true,
    settlementOverlay: false,
    feeding: 'rate',
    feedingKeepsReserve: false,
    feedingKeepsRate: true,
    amountPanelFull: true,
    booking: true,
    repair: true,
    park: true,
    lamps: true,
    watchCountdown: true,
    notices: 'msg',
    picture: 'fill',
    turnedSeats: [],
    actions: ['insert', 'autoFeed', 'qiehuan', 'defen', 'jietu', 'weiguan'],
    danmuTop: 550,
    seatChoice: 'start',
    seatSuffix: '',
  },
  {
    name: 'jinbi',
    page: 'orvantijinbi',
    types: ['jinbi'],
    landscape: false,
    winAnimation: false,
    settlementOverlay: true,
    feeding: 'amount',
    feedingKeepsReserve: false,
    feedingKeepsRate: false,
    amountPanelFull: false,
    booking: false,
    repair: false,
    park: false,
    lamps: false,
    watchCountdown: false,
    notices: 'msg1',
    picture: 'stream',
    turnedSeats: [],
    actions: ['jietu', 'autoFeed', 'suoding', 'arrows', 'strong', 'fire'],
    danmuTop: 880,
    seatChoice: 'start',
    seatSuffix: '',
  },
  {
    name: 'shuiguo',
    page: 'orvantishuiguo',
    types: ['shuiguo'],
    landscape: false,
    // Placed on the fruit page but never driven: no different from not placing it.
    winAnimation: false,
    settlementOverlay: true,
    feeding: 'amount',
    feedingKeepsReserve: false,
    feedingKeepsRate: false,
    amountPanelFull: true,
    booking: true,
    repair: false,
    park: false,
    lamps: false,
    watchCountdown: false,
    notices: 'msg1',
    picture: 'centred',
    turnedSeats: [],
    actions: ['jietu', 'jiabei', 'autoFeed', 'defen'],
    danmuTop: 550,
    seatChoice: 'start',
    seatSuffix: '',
  },
  {
    name: 'baoshi',
    page: 'orvantibaoshi',
    types: ['baoshi', 'shuihu'],
    landscape: true,
    winAnimation: false,
    settlementOverlay: true,
    feeding: 'amount',
    feedingKeepsReserve: false,
    feedingKeepsRate: false,
    amountPanelFull: true,
    booking: true,
    repair: false,
    park: false,
    lamps: false,
    watchCountdown: true,
    notices: 'msg1',
    picture: 'landscape',
    viewMode: 3,
    turnedSeats: [],
    actions: ['jietu', 'chaojiJiabei', 'jiabei', 'autoFeed', 'defen'],
    danmuTop: 90,
    seatChoice: 'start',
    seatSuffix: '',
  },
  {
    name: 'caishen',
    page: 'orvanticaishen',
    types: ['caishen'],
    landscape: true,
    winAnimation: false,
    settlementOverlay: true,
    feeding: 'amount',
    feedingKeepsReserve: false,
    feedingKeepsRate: false,
    amountPanelFull: true,
    booking: false,
    repair: false,
    park: false,
    lamps: false,
    watchCountdown: true,
    notices: 'msg1',
    picture: 'landscape',
    turnedSeats: [2, 3],
    actions: ['jietu', 'autoFeed', 'fire', 'pad'],
    danmuTop: 90,
    seatChoice: 'index',
    seatSuffix: 'P游戏',
  },
  {
    name: 'wanshengye',
    page: 'orvantiwanshengye',
    types: ['buyu', 'chongchong', 'dahuangfeng', 'niaoshidai'],
    landscape: true,
    winAnimation: false,
    settlementOverlay: true,
    feeding: 'amount',
    feedingKeepsReserve: false,
    feedingKeepsRate: false,
    amountPanelFull: true,
    booking: false,
    repair: false,
    park: false,
    lamps: false,
    watchCountdown: true,
    notices: 'msg1',
    picture: 'landscape',
    turnedSeats: [],
    actions: ['jietu', 'autoFeed', 'huanpao', 'strong', 'fire', 'pad'],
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
  if (familyOf(machine).turnedSeats.includes(seatIndex)) return true
  return toInt(cid) === 11 && seatIndex >= 3 && seatIndex <= 5
}

/** The notice of a family whose far-side seats see the picture turned, named as the seat buttons number them. */
export function turnNotice(family: RoomFamily): string {
  return `${family.turnedSeats.map((seat) => `${seat + 1}P`).join('和')}上机后，游戏画面会自动旋转`
}
