// The room's state: one record shared by the controller, its modules and the seven surfaces.
// Plain data, so that the inbound dispatcher runs without a page (benchmarks, random runs); the two
// balances alone are views of the shared profile record, which every other page reads too.
import { coins, points, setBalance } from '@/services/userStore'
import type { Loose } from '@/base/readers'

export interface PlayerRecord extends Loose {
  userId?: unknown
  deviceNum?: unknown
  avatar?: unknown
  user_name?: unknown
  vip_level?: unknown
}

export interface DanmuRecord extends Loose {
  text?: unknown
  avatar?: unknown
}

/** What the room dialog's confirm button does; "" when it only closes. */
export type RoomAlertType = '' | 'tuibiEndGame' | 'jiejiEndGame' | 'cancelBaoji'

/** The user: ids, name and level; the two balances are views of the shared profile record. */
export interface RoomUser {
  userId: string
  userName: string
  userCoins: number
  userScores: number
  userLevel: number
  earnScores: number
}

/** The machine and its room: the machine's record, title and multiples, the room list and record, its rules and video stream. */
export interface RoomMachine {
  machineInfo: Loose
  machine: string
  machineTitle: string
  machineMultiple: number
  earnMultiple: number | undefined
  machineCid: number
  needCheck: number
  isTangguo: boolean
  roomList: Loose[]
  roomInfo: Loose
  deviceNum: number
  roomId: unknown
  machineNum: unknown
  weiguanStatus: number
  xuni: number
  ruleURL: string
  maxInsertCoins: string
  streamRoomId: string
  streamId: string
}

/** The user's seat and play: in game or joining, players and watchers, feeding, records, claims, booking and timers. */
export interface RoomSeat {
  isInGame: boolean
  /** "join_room" went out and no player list of the machine has come since: a refusal now is the join's. */
  joinPending: boolean
  roomPlayers: PlayerRecord[]
  playerInfo: PlayerRecord
  roomUsers: Loose[]
  usersTotal: number
  remainCoins: number
  isAutoCoin: boolean
  lampNumber: number
  gameRecordId: number | string
  reardId: number | string
  rewardImgUrl: string
  rewardImgUrlAndroid: string
  rewardImgUrlNew: string
  jbIsSuoding: boolean
  /** Automatic fire was started by a long press and not stopped since, as far as the room knows. */
  autoFireOn: boolean
  /** Automatic collecting was switched on by a long press and not off since. */
  autoDefenOn: boolean
  timestampFormat: string
  weiguanFormat: number
  stayInfo: Loose | null
  stayFormat: string
}

/** What the page shows over the video: the dialog and its texts, each panel and overlay, notices, bullets and the sound switch. */
export interface RoomPanels {
  msgList: string[]
  showMsgView: boolean
  newDanmuMsg: DanmuRecord
  showDanmuListView: boolean
  alertShow: boolean
  alertContent: string
  alertFalseText: string
  alertTrueText: string
  alertType: RoomAlertType
  loadingShow: boolean
  exchangeShow: boolean
  showAddGunpowderView: boolean
  repairShow: boolean
  showGameRuleView: boolean
  showBaojiView: boolean
  showDanmuView: boolean
  showScreenView: boolean
  mute: boolean
}

export interface RoomState {
  user: RoomUser
  machine: RoomMachine
  seat: RoomSeat
  panels: RoomPanels
}

export function createRoomState(): RoomState {
  return {
    user: {
      userId: '',
      userName: '',
      get userCoins() {
        return coins()
      },
      set userCoins(value: number) {
        setBalance({ coin: value })
      },
      get userScores() {
        return points()
      },
      set userScores(value: number) {
        setBalance({ score: value })
      },
      userLevel: 0,
      earnScores: 0,
    },
    machine: {
      machineInfo: {},
      machine: '',
      machineTitle: '',
      machineMultiple: 0,
      earnMultiple: undefined,
      machineCid: 0,
      needCheck: 0,
      isTangguo: false,
      roomList: [],
      roomInfo: {},
      deviceNum: 0,
      roomId: undefined,
      machineNum: 0,
      weiguanStatus: 1,
      xuni: 0,
      ruleURL: '',
      maxInsertCoins: '',
      streamRoomId: '',
      streamId: '',
    },
    seat: {
      isInGame: false,
      joinPending: false,
      roomPlayers: [],
      playerInfo: {},
      roomUsers: [],
      usersTotal: 0,
      remainCoins: 0,
      isAutoCoin: false,
      lampNumber: 0,
      gameRecordId: 0,
      reardId: 0,
      rewardImgUrl: '',
      rewardImgUrlAndroid: '',
      rewardImgUrlNew: '',
      jbIsSuoding: false,
      autoFireOn: false,
      autoDefenOn: false,
      timestampFormat: '',
      weiguanFormat: 0,
      stayInfo: null,
      stayFormat: '',
    },
    panels: {
      msgList: [],
      showMsgView: false,
      newDanmuMsg: {},
      showDanmuListView: false,
      alertShow: false,
      alertContent: '',
      alertFalseText: '',
      alertTrueText: '',
      alertType: '',
      loadingShow: false,
      exchangeShow: false,
      showAddGunpowderView: false,
      repairShow: false,
      showGameRuleView: false,
      showBaojiView: false,
      showDanmuView: false,
      showScreenView: false,
      mute: false,
    },
  }
}
