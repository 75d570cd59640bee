// The room's state: one record shared by the controller, its modules and the seven surfaces.
// Plain data, so that the inbound dispatcher runs without a page (benchmarks, random runs); the two
// balances alone are views of the shared profile record, which every other page reads too.
import { coins, points, setBalance } from '@/orvantiutils/balance'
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
  orvantiUserId: string
  orvantiUserName: string
  orvantiUserCoins: number
  orvantiUserScores: number
  orvantiUserLevel: number
  orvantiEarnScores: number
}

/** The machine and its room: the machine's record, title and multiples, the room list and record, its rules and video stream. */
export interface RoomMachine {
  orvantiMachineInfo: Loose
  orvantiMachine: string
  orvantiMachineTitle: string
  orvantiMachineMultiple: number
  orvantiEarnMultiple: number | undefined
  orvantiMachineCid: number
  orvantiNeedCheck: number
  orvantiIsTangguo: boolean
  orvantiRoomList: Loose[]
  orvantiRoomInfo: Loose
  orvantiDeviceNum: number
  orvantiRoomId: unknown
  orvantiMachineNum: unknown
  orvantiWeiguanStatus: number
  orvantiXuni: number
  orvantiRuleURL: string
  orvantiMaxInsertCoins: string
  orvantiStreamRoomId: string
  orvantiStreamId: string
}

/** The user's seat and play: in game or joining, players and watchers, feeding, records, claims, booking and timers. */
export interface RoomSeat {
  orvantiIsInGame: boolean
  /** "join_room" went out and no player list of the machine has come since: a refusal now is the join's. */
  joinPending: boolean
  orvantiRoomPlayers: PlayerRecord[]
  orvantiPlayerInfo: PlayerRecord
  orvantiRoomUsers: Loose[]
  orvantiUsersTotal: number
  orvantiRemainCoins: number
  orvantiIsAutoCoin: boolean
  orvantiLampNumber: number
  orvantiGameRecordId: number | string
  orvantiReardId: number | string
  orvantiRewardImgUrl: string
  rewardImgUrlAndroid: string
  orvantiRewardImgUrlNew: string
  orvantiJBIsSuoding: boolean
  /** Automatic fire was started by a long press and not stopped since, as far as the room knows. */
  orvantiAutoFireOn: boolean
  /** Automatic collecting was switched on by a long press and not off since. */
  orvantiAutoDefenOn: boolean
  orvantiTimestampFormat: string
  orvantiWeiguanFormat: number
  orvantiStayInfo: Loose | null
  orvantiStayFormat: string
}

/** What the page shows over the video: the dialog and its texts, each panel and overlay, notices, bullets and the sound switch. */
export interface RoomPanels {
  orvantiMsgList: string[]
  showMsgView: boolean
  orvantiNewDanmuMsg: DanmuRecord
  orvantiShowDanmuListView: boolean
  orvantiAlertShow: boolean
  orvantiAlertContent: string
  orvantiAlertFalseText: string
  orvantiAlertTrueText: string
  orvantiAlertType: RoomAlertType
  orvantiLoadingShow: boolean
  orvantiExchangeShow: boolean
  orvantiShowAddGunpowderView: boolean
  orvantiRepairShow: boolean
  orvantiShowGameRuleView: boolean
  orvantiShowBaojiView: boolean
  orvantiShowDanmuView: boolean
  orvantiShowScreenView: boolean
  orvantiMute: boolean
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
      orvantiUserId: '',
      orvantiUserName: '',
      get orvantiUserCoins() {
        return coins()
      },
      set orvantiUserCoins(value: number) {
        setBalance({ coin: value })
      },
      get orvantiUserScores() {
        return points()
      },
      set orvantiUserScores(value: number) {
        setBalance({ score: value })
      },
      orvantiUserLevel: 0,
      orvantiEarnScores: 0,
    },
    machine: {
      orvantiMachineInfo: {},
      orvantiMachine: '',
      orvantiMachineTitle: '',
      orvantiMachineMultiple: 0,
      orvantiEarnMultiple: undefined,
      orvantiMachineCid: 0,
      orvantiNeedCheck: 0,
      orvantiIsTangguo: false,
      orvantiRoomList: [],
      orvantiRoomInfo: {},
      orvantiDeviceNum: 0,
      orvantiRoomId: undefined,
      orvantiMachineNum: 0,
      orvantiWeiguanStatus: 1,
      orvantiXuni: 0,
      orvantiRuleURL: '',
      orvantiMaxInsertCoins: '',
      orvantiStreamRoomId: '',
      orvantiStreamId: '',
    },
    seat: {
      orvantiIsInGame: false,
      joinPending: false,
      orvantiRoomPlayers: [],
      orvantiPlayerInfo: {},
      orvantiRoomUsers: [],
      orvantiUsersTotal: 0,
      orvantiRemainCoins: 0,
      orvantiIsAutoCoin: false,
      orvantiLampNumber: 0,
      orvantiGameRecordId: 0,
      orvantiReardId: 0,
      orvantiRewardImgUrl: '',
      rewardImgUrlAndroid: '',
      orvantiRewardImgUrlNew: '',
      orvantiJBIsSuoding: false,
      orvantiAutoFireOn: false,
      orvantiAutoDefenOn: false,
      orvantiTimestampFormat: '',
      orvantiWeiguanFormat: 0,
      orvantiStayInfo: null,
      orvantiStayFormat: '',
    },
    panels: {
      orvantiMsgList: [],
      showMsgView: false,
      orvantiNewDanmuMsg: {},
      orvantiShowDanmuListView: false,
      orvantiAlertShow: false,
      orvantiAlertContent: '',
      orvantiAlertFalseText: '',
      orvantiAlertTrueText: '',
      orvantiAlertType: '',
      orvantiLoadingShow: false,
      orvantiExchangeShow: false,
      orvantiShowAddGunpowderView: false,
      orvantiRepairShow: false,
      orvantiShowGameRuleView: false,
      orvantiShowBaojiView: false,
      orvantiShowDanmuView: false,
      orvantiShowScreenView: false,
      orvantiMute: false,
    },
  }
}
