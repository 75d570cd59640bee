// The machine table: every machine family and type, and every rule that differs between them, as
// plain data. The app (room pages, entry gate, dispatcher, alerts, video, page table, rankings), the
// sandbox camera and the hall (simulation, commands, rule pages, ranking boards, thumbnails) all
// read it; nothing else names a machine type. A new type in an existing family is one row of
// MACHINE_TYPES; a new family is a row of MACHINE_FAMILIES, a route and a room page of its own keys.

/** The room families, one per room page. */
export type FamilyName = 'tuibi' | 'facai' | 'jinbi' | 'shuiguo' | 'baoshi' | 'caishen' | 'wanshengye'

/** How a family's machines answer coins and keys: the hall simulates each kind its own way. */
export type PlayKind = 'pusher' | 'facai' | 'shooter' | 'slot'

/** The drawing the sandbox camera makes of a machine. */
export type Scene = 'pusher' | 'shooter' | 'fruit' | 'fish' | 'gem'

/** The ranking boards, by the number the rankings send as `type`; a family's play counts on one. */
export const BOARDS = ['马戏团', '街机', '游艺'] as const
export type Board = 0 | 1 | 2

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

export interface PlayRow {
  /** The machine commands the game server takes from a seated player of this kind. */
  commands: readonly string[]
  /** The ranking board the play counts on. */
  board: Board
  /** Whether a new machine of this kind is settled at checkout (`need_checkout`) unless told otherwise. */
  needCheckout: 0 | 1
  /** The paragraphs of the hall's rule page for a category of this kind. */
  rulePage: readonly string[]
}

const SLOT_SCORE = ['baoshi_defen', 'baoshi_auto_defen'] as const

export const PLAYS: Readonly<Record<PlayKind, PlayRow>> = {
  pusher: {
    commands: ['tuibi_wiper'],
    board: 0,
    needCheckout: 0,
    rulePage: ['每次投币消耗本机标注的金币数，金币落入推板区域。', '被推出的金币按机台倍率折算为积分，实时到账。', '长时间不操作将自动下机，请投1币重置时间。'],
  },
  facai: {
    commands: ['gxfc_qiehuan', 'gxfc_start', 'gxfc_auto_start', 'gxfc_shuoming', ...SLOT_SCORE],
    board: 0,
    needCheckout: 0,
    rulePage: ['投币后机台得分累计在右侧得分栏。', '点击“得分”把得分转入积分，长按开启自动得分。', '下机时未领取的得分会自动转入积分。'],
  },
  shooter: {
    commands: ['buyu_fire', 'buyu_auto_fire', 'jieji_control'],
    board: 1,
    needCheckout: 1,
    rulePage: ['投币上分后即可开炮，每炮消耗与火力相同的分数。', '击中目标按倍率获得分数，大鱼可能触发全服大奖。', '下机时结算：剩余分数按倍率的六成折算为积分。'],
  },
  slot: {
    commands: ['baoshi_jiabei', 'chaoji_jiabei', ...SLOT_SCORE, 'baoshi_stop_auto_game', 'baoshi_shift'],
    board: 2,
    needCheckout: 1,
    rulePage: ['每次投币进行一局游戏，中奖分数进入右侧得分栏。', '“加倍”可把得分翻倍，但也可能失去本次得分。', '下机前请先得分，未移完的得分将在结算时自动移入。'],
  },
}

export interface FamilyRow {
  name: FamilyName
  /** The room page's route, by its name in the app's route table. */
  route: string
  play: PlayKind
  scene: Scene
  /** Drawn in landscape and full screen (the camera stands on its side too); the dialogs are turned with it. */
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
const BASE = {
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
} as const satisfies Omit<FamilyRow, 'name' | 'route' | 'play' | 'scene'>

export const MACHINE_FAMILIES = [
  {
    ...BASE,
    name: 'tuibi',
    route: 'tuibiRoom',
    play: 'pusher',
    scene: 'pusher',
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
    route: 'facaiRoom',
    play: 'facai',
    scene: 'pusher',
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
    route: 'jinbiRoom',
    play: 'shooter',
    scene: 'shooter',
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
    route: 'shuiguoRoom',
    play: 'slot',
    scene: 'fruit',
    landscape: false,
    watchCountdown: false,
    picture: 'centred',
  },
  {
    ...BASE,
    name: 'baoshi',
    route: 'baoshiRoom',
    play: 'slot',
    scene: 'gem',
    viewMode: 3,
    danmuTop: 90,
  },
  {
    ...BASE,
    name: 'caishen',
    route: 'caishenRoom',
    play: 'shooter',
    scene: 'fish',
    booking: false,
    turnedSeats: [2, 3],
    danmuTop: 90,
    seatChoice: 'index',
    seatSuffix: 'P游戏',
  },
  {
    ...BASE,
    name: 'wanshengye',
    route: 'wanshengyeRoom',
    play: 'shooter',
    scene: 'fish',
    booking: false,
    danmuTop: 90,
    seatChoice: 'deviceNum',
    seatSuffix: 'P上机',
  },
] as const satisfies readonly FamilyRow[]

/** The family of every machine type without a row of its own: the gem page takes them in. */
export const DEFAULT_FAMILY: FamilyName = 'baoshi'

export interface TypeRow {
  /** The machine type as the servers send it (`machine`). */
  type: string
  family: FamilyName
  /** The idle warning also names the direction keys, and the play is settled, not just ended. */
  directionIdle?: boolean
  /** The one-key cannon change steps with this option (default "down"). */
  cannonOption?: 'up' | 'down'
  /** The checkout dialog reminds the player to move the winnings out first. */
  checkoutNote?: boolean
  /**
   * The user's "on_earn_coins" opens the result dialog and hides the settlement overlay. Types
   * without it open none; their overlay closes on "on_game_over", as every type's does.
   */
  resultDialog?: boolean
  /** The camera draws the god of wealth's ingot in the middle of the sea. */
  ingot?: boolean
  /** The hall's thumbnail: a label on a colour (types without one show the pusher's). */
  thumb?: { label: string; colour: string }
}

export const MACHINE_TYPES: readonly TypeRow[] = [
  { type: 'pc', family: 'tuibi', thumb: { label: '推币机', colour: '#c0392b' } },
  { type: 'facai', family: 'facai', thumb: { label: '发财', colour: '#d35400' } },
  { type: 'jinbi', family: 'jinbi', resultDialog: true, thumb: { label: '打金币', colour: '#f39c12' } },
  { type: 'shuiguo', family: 'shuiguo', resultDialog: true, thumb: { label: '水果', colour: '#27ae60' } },
  { type: 'baoshi', family: 'baoshi', checkoutNote: true, resultDialog: true, thumb: { label: '宝石', colour: '#8e44ad' } },
  { type: 'shuihu', family: 'baoshi', resultDialog: true, thumb: { label: '水浒', colour: '#2c3e50' } },
  { type: 'caishen', family: 'caishen', resultDialog: true, ingot: true, thumb: { label: '财神', colour: '#e74c3c' } },
  { type: 'buyu', family: 'wanshengye', directionIdle: true, resultDialog: true, thumb: { label: '捕鱼', colour: '#2980b9' } },
  { type: 'chongchong', family: 'wanshengye', directionIdle: true, cannonOption: 'up', resultDialog: true, thumb: { label: '冲冲', colour: '#16a085' } },
  { type: 'dahuangfeng', family: 'wanshengye', resultDialog: true, thumb: { label: '大黄蜂', colour: '#f1c40f' } },
  { type: 'niaoshidai', family: 'wanshengye' },
]

/** Rules of machine categories (the `cid` of the machine record), whatever the family. */
export interface CategoryRule {
  /** Seats seen from the machine's far side, whose picture is turned round. */
  turnedSeats: readonly number[]
  /** The win-claim button shows beside the booking of a seated player on the coin-pusher pages. */
  claimKey: boolean
  /** The super double key shows on the gem page, and the machine takes "chaoji_jiabei". */
  superDouble: boolean
  /** The one-key cannon change shows on the fishing page. */
  cannonChange: boolean
}

export const NO_CATEGORY_RULE: CategoryRule = { turnedSeats: [], claimKey: false, superDouble: false, cannonChange: false }

export const CATEGORY_RULES: Readonly<Record<number, Partial<CategoryRule>>> = {
  3: { cannonChange: true },
  11: { turnedSeats: [3, 4, 5], claimKey: true },
  30: { superDouble: true },
  31: { superDouble: true },
}
