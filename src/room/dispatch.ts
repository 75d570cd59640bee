// Inbound room messages: every event the room acts on, which room it must be for, and the reaction.
// The reactions that reach beyond the room's state (leaving, captures, timers) go through the port.
import { isRecord, sameId, toInt, toNum, toRecord, toText, type Loose } from '@/base/readers'
import { setBalance } from '@/services/userStore'
import { openResultAlert } from './alerts'
import { familyOf, idleWarning, opensResultDialog } from './families'
import { applyRoomUsers, type RoomSeatChange } from './seats'
import type { DanmuRecord, RoomState } from './state'

export interface RoomPort {
  readonly state: RoomState
  /** A toast without icon, the platform's default duration. */
  toast(title: string): void
  /** A toast shown after the page's next update, so that it follows a back step. */
  toastAfterUpdate(title: string): void
  /** The leave steps, then back one page. */
  leaveAndBack(): void
  /** The seated state changed: timers, picture turn, settlement overlay. */
  seatChanged(change: RoomSeatChange): void
  /** The settlement capture (on "on_checkouting"). */
  settlementCapture(): void
  /** The floating points of the win animation. */
  earnScore(points: number): void
  /** The reward capture (a big win in this room). */
  rewardCapture(): void
  /** The platform's loading indicator and any toast hidden. */
  hideFeedback(): void
  /** Hands a bullet comment to the strip; without it the record is written to the state as it is. */
  showDanmu?(record: DanmuRecord): void
  /** Signals the notice list to unfold; without it the show flag is flipped as it is. */
  unfoldNotices?(): void
  /** The user's play has ended and the room was told so (its result, or its end). */
  playTold?(): void
  /** Fetches the user's balances again. */
  refreshBalances?(): void
}

export const TEXT_CHECKOUT_UNABLE = '出奖中，请稍后结算'
export const TEXT_STAY = '玩家包机'
export const TEXT_JINZHI_LEAVE = '玩家禁止围观'
export const TEXT_JINZHI_OK = '禁止围观成功'
export const TEXT_YUNXU_OK = '允许围观成功'
export const TEXT_REPAIR = '机器故障，已报修，请稍等'

export { idleWarning }

/** A number field when the message carries one; the current value otherwise. */
function numberOr(value: unknown, current: number): number {
  return typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? toNum(value, current) : current
}

function setRemain(state: RoomState, value: unknown): void {
  state.seat.remainCoins = numberOr(value, state.seat.remainCoins)
  state.seat.isAutoCoin = state.seat.remainCoins > 0
}

function forRoom(state: RoomState, id: unknown): boolean {
  return sameId(id, state.machine.roomId)
}

function setWeiguan(state: RoomState, value: 0 | 1): void {
  state.machine.machineInfo.weiguan = value
  state.machine.roomInfo.weiguan = value
}

function showDanmu(port: RoomPort, record: DanmuRecord): void {
  if (port.showDanmu) port.showDanmu(record)
  else port.state.panels.newDanmuMsg = record
}

type Reaction = (port: RoomPort, params: Loose) => void

const REACTIONS: Record<string, Reaction> = {
  on_game_start({ state }) {
    state.user.earnScores = 0
  },

  on_room_users_changed(port, params) {
    if (!sameId(params.machineNum, port.state.machine.machineNum)) return
    // The machine's player list is the server's answer to a join.
    port.state.seat.joinPending = false
    const change = applyRoomUsers(port.state, params)
    if (change) port.seatChanged(change)
  },

  on_insert_coins({ state }, params) {
    setBalance({ coin: params.user_coins })
    setRemain(state, params.remainCoins)
  },

  on_stop_insert_coins({ state }) {
    state.seat.isAutoCoin = state.seat.remainCoins > 0
  },

  on_remain_game_time(port, params) {
    const { state } = port
    setRemain(state, params.remainCoins)
    const remainTime = toInt(params.remainTime)
    if (!state.panels.alertShow && remainTime > 0 && remainTime < 60) port.toast(idleWarning(state.machine.machine, remainTime))
  },

  on_checkout_unable(port) {
    port.toast(TEXT_CHECKOUT_UNABLE)
  },

  on_checkouting(port, params) {
    const { state } = port
    if (!forRoom(state, params.room_id)) return
    state.panels.alertShow = false
    state.panels.showAddGunpowderView = false
    state.seat.gameRecordId = toText(params.game_record_id) === '' ? 0 : (params.game_record_id as number | string)
    port.settlementCapture()
  },

  on_earn_coins(port, params) {
    const { state } = port
    if (!forRoom(state, params.roomId)) return
    const earned = toNum(params.earn_scores)
    const family = familyOf(state.machine.machine)
    if (family.winAnimation) port.earnScore(earned)
    if (!sameId(params.userId, state.user.userId)) return
    port.playTold?.()
    // The balances after the settlement hold whatever else it paid (a mission's coins), 0 points included.
    state.user.earnScores = numberOr(params.result_scores, state.user.earnScores)
    setBalance({ coin: params.user_coins, score: params.user_scores })
    if (opensResultDialog(state.machine.machine)) {
      state.panels.loadingShow = false
      openResultAlert(state, earned)
    }
  },

  on_game_over(port, params) {
    const { state } = port
    if (!forRoom(state, params.roomId)) return
    port.playTold?.()
    // A play's end may pay more than its result told (missions): the balances are fetched again.
    port.refreshBalances?.()
    state.panels.loadingShow = false
    state.seat.isAutoCoin = false
    state.panels.showScreenView = false
    state.seat.playerInfo = {}
    port.hideFeedback()
  },

  on_kill_all(port, params) {
    const { state } = port
    if (!sameId(params.machineNum, state.machine.machineNum) || !sameId(params.deviceNum, state.machine.deviceNum)) return
    state.seat.isInGame = false
    port.leaveAndBack()
  },

  on_stay_succ(port) {
    if (port.state.seat.isInGame) return
    port.leaveAndBack()
    port.toast(TEXT_STAY)
  },

  on_jinzhi_weiguan(port) {
    const { state } = port
    const playerLevel = toInt(state.seat.playerInfo.vip_level)
    setWeiguan(state, 0)
    if (!state.seat.isInGame && hasSeatPlayer(state) && state.user.userLevel < playerLevel) {
      port.leaveAndBack()
      port.toast(TEXT_JINZHI_LEAVE)
      return
    }
    port.toast(TEXT_JINZHI_OK)
    state.machine.weiguanStatus = 0
  },

  on_yunxu_weiguan(port) {
    port.toast(TEXT_YUNXU_OK)
    port.state.machine.weiguanStatus = 1
    setWeiguan(port.state, 1)
  },

  on_repair(port) {
    const { state } = port
    if (!state.seat.isInGame) port.leaveAndBack()
    else {
      // A player plays on: the notice stays in the room's notices, where it can be read after the toast.
      state.panels.msgList.push(TEXT_REPAIR)
      if (port.unfoldNotices) port.unfoldNotices()
      else state.panels.showMsgView = !state.panels.showMsgView
    }
    port.toastAfterUpdate(TEXT_REPAIR)
  },

  on_lamp_number({ state }, params) {
    if (!forRoom(state, params.roomId)) return
    state.seat.lampNumber = Math.min(6, Math.max(0, toInt(params.lamp_number)))
  },

  on_mofang_reward(port, params) {
    const { state } = port
    showDanmu(port, { text: toText(params.rewardText), avatar: toText(toRecord(params.userInfo).avatar) })
    if (!forRoom(state, toRecord(params.roomInfo).roomId)) return
    state.seat.reardId = toText(params.insertId) === '' ? 0 : (params.insertId as number | string)
    port.rewardCapture()
  },

  send_group_msg(port, params) {
    showDanmu(port, { ...params })
  },

  on_msg_notify(port, params) {
    const { state } = port
    if (!sameId(params.room_id, state.machine.machineNum) && !sameId(params.room_id, 0)) return
    const text = toText(params.text)
    if (!text) return
    state.panels.msgList.push(text)
    if (port.unfoldNotices) port.unfoldNotices()
    else state.panels.showMsgView = !state.panels.showMsgView
  },
}

function hasSeatPlayer(state: RoomState): boolean {
  return toText(state.seat.playerInfo.userId) !== ''
}

/**
 * A refusal that leaves the page with nothing that works: the join refused (a game server that
 * restarted or reset without its sessions, a sign-in it no longer takes). A push carries no name of
 * the command it answers, so a refusal that comes while the join is unanswered is the join's: the
 * room closes, and no seat stays taken on this page. Any other refusal is only shown; a seat the
 * server no longer knows is told by the player list the join after every reconnect brings.
 */
function refusalEndsRoom(port: RoomPort, msg: string): boolean {
  const joinRefused = port.state.seat.joinPending
  port.state.seat.joinPending = false
  if (!joinRefused) return false
  port.state.seat.isInGame = false
  port.leaveAndBack()
  if (msg) port.toastAfterUpdate(msg)
  return true
}

/** The room's handling of one inbound message (the app event "socketOnMessage"). */
export function socketOnMessage(port: RoomPort, message: unknown): void {
  if (!isRecord(message)) return
  if (toInt(message.code, -1) !== 200) {
    const msg = toText(message.msg)
    if (refusalEndsRoom(port, msg)) return
    if (msg) port.toast(msg)
    return
  }
  if (!isRecord(message.data)) return
  const method = toText(message.data.method)
  if (!Object.hasOwn(REACTIONS, method)) return
  REACTIONS[method](port, toRecord(message.data.params))
}

export const HANDLED_EVENTS = Object.keys(REACTIONS)
