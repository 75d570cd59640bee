// The room controller shared by the seven room pages: the room's state, its lifecycle, the inbound
// messages, seats, leaving and settlement. The timers, the booking, the captures, the room dialog,
// the bullets and the play actions are composables of their own (use*.ts beside this file), each
// stopping its timers and subscriptions when the page's scope ends. Each page draws its surface
// inside the room shell (`room-shell`), which places the picture and every overlay.
//
//   const game = useRoomController()           // registers on load/show/hide/unload/back press itself
//   game.state.user.userCoins, ...    // the whole room state, one reactive record (state.ts)
//   game.family                              // the page's record in the family table (families.ts)
//   panels: game.open('repairShow') / game.close(...)
//   flow: startGame(seat), exitRoom, loadingExit, addFeedback, ...
//   play: insertCoin, autoInsertCoins(count, interval?), byRemote(code), huanpao, ...
//   layout values: game.layout (platform, safeArea, bottomHeight, windowHeight, windowWidth)
import { computed, getCurrentScope, nextTick, reactive, shallowRef, toRef } from 'vue'
import { globalRecord, onBackPress, onHide, onLoad, onShow, onUnload, platform } from '@/platform'
import type { PageQuery } from '@/platform/navigation'
import { isWebAddress } from '@/platform/system'
import { socketLink, TEXT_LINK_DOWN, useGameSocket } from '@/services/gameSocket'
import { feedbackAdd, getCatInfo, getNoteInfo } from '@/api/live'
import { restoreBalance, setBalance, currentUser } from '@/services/userStore'
import { refreshProfile } from '@/kit/profile'
import { ignoreRefusal } from '@/api/request'
import { useAppEvent } from '@/kit/scoped'
import { isRecord, sameId, toInt, toNum, toRecord, toText, type Loose } from '@/base/readers'
import { ALERT_REPAIRED, leaveQuestion } from './alerts'
import type { RoomPictures } from './captures'
import { socketOnMessage, type RoomPort } from './dispatch'
import { categoryRule, familyByName, familyOf, type FamilyName } from './families'
import { applyMachineInfo, setRoomInfo, parseMachineInfo, roomRecordOf, seatOfDevice, type RoomSeatChange } from './seats'
import { dropSettlementFollower, followSettlement } from './settlementFollower'
import { createRoomState, type RoomState } from './state'
import { useBooking } from './useBooking'
import { useBullets } from './useBullets'
import { useCaptures } from './useCaptures'
import { usePlayActions } from './usePlayActions'
import { useRoomDialog } from './useRoomDialog'
import { useRoomTimers } from './useRoomTimers'
import { useRoomVideo, type RoomVideo } from './useRoomVideo'
import { ROUTES } from '@/base/routes'

export type { RoomState } from './state'

export const PARK_PAGE = ROUTES.park
/** The global record's entry of the points of each play going on, by room id. */
const KEPT_PLAY_SCORES = 'playScores'
export const TEXT_WATCH_END = '围观时间已到'
export const TEXT_IDLE_ENDED = '长时间未操作，已自动下机'
export const TEXT_IDLE_SETTLED = '长时间未操作，已自动结算下机'
export const TEXT_SETTLED_AWAY = '网络中断期间本局已结算'
export const TEXT_ENDED_AWAY = '网络中断期间本局已结束'
export { WATCH_SECONDS } from './useRoomTimers'

export type RoomPanel =
  | 'exchangeShow'
  | 'showAddGunpowderView'
  | 'repairShow'
  | 'showGameRuleView'
  | 'showBaojiView'
  | 'showDanmuView'
  | 'showScreenView'

const ROOM_PANELS: readonly RoomPanel[] = [
  'exchangeShow',
  'showAddGunpowderView',
  'repairShow',
  'showGameRuleView',
  'showBaojiView',
  'showDanmuView',
  'showScreenView',
]

export interface EarnView {
  earnScore(points: number): void
}

export interface RoomOptions {
  /** The picture routines of the captures; the app's own by default. */
  pictures?: RoomPictures
  /** The page's family, used until the machine record says which it is. */
  family?: FamilyName
}

function isMethod(message: unknown, method: string): boolean {
  return isRecord(message) && toInt(message.code, -1) === 200 && toText(toRecord(message.data).method) === method
}

function isPlayerList(message: unknown, machineNum: unknown): boolean {
  return isMethod(message, 'on_room_users_changed') && sameId(toRecord(toRecord(toRecord(message).data).params).machineNum, machineNum)
}

export function useRoomController(options: RoomOptions = {}) {
  const scope = getCurrentScope()
  const socket = useGameSocket()
  const state: RoomState = reactive(createRoomState())
  const family = computed(() => (state.machine.machine || !options.family ? familyOf(state.machine.machine) : familyByName(options.family)))
  const category = computed(() => categoryRule(state.machine.machineCid))
  const earnView = shallowRef<EarnView | null>(null)
  const video: RoomVideo = useRoomVideo({
    machine: () => state.machine.machine,
    cid: () => state.machine.machineCid,
    isInGame: () => state.seat.isInGame,
    deviceNum: () => state.machine.deviceNum,
    userId: () => state.user.userId,
    userName: () => state.user.userName,
    mute: toRef(state.panels, 'mute'),
  })

  const unsubscribe: (() => void)[] = []
  let left = false
  let unloaded = false
  let hidden = false
  let backWhenShown = false
  let engineStarted = false
  /** Seated when the connection dropped, and not told since how that play ended. */
  let seatedAtDrop = false
  /** Joined again after a drop; the next player list tells whether the seat is still ours. */
  let rejoining = false
  /** The server warned that the play ends for idling, and the player has done nothing since. */
  let idleWarned = false
  const linkDown = computed(() => socketLink.down)

  state.user.userId = currentUser.uid
  state.user.userName = currentUser.nickName
  // The balances are the shared profile's; until this show's fetch answers, the last ones kept.
  restoreBalance()
  state.user.userLevel = currentUser.vipLevel

  const dialog = useRoomDialog(state)
  const timers = useRoomTimers(state, () => {
    if (left) return
    leaveAndBack()
    port.toastAfterUpdate(TEXT_WATCH_END)
  })
  const booking = useBooking({ state, dialog, left: () => left, announce: () => socket.staySucc() })
  const bullets = useBullets(state)
  const actions = usePlayActions(state, socket, () => reachable())
  const captures = useCaptures({
    state,
    snapshot: () => video.takeSnapshot(),
    gone: () => unloaded,
    left: () => left,
    pictures: options.pictures,
  })

  function toast(title: string): void {
    platform.feedback.showToast({ title, icon: 'none' })
  }

  function refreshLevel(): void {
    state.user.userLevel = currentUser.vipLevel
  }

  // The room reads the balances again on its own (a push, a reconnect, a play's end): into a dead
  // line that read waits instead of adding a failure to what the tap already said.
  function fetchUserInfo(): void {
    refreshProfile().catch(ignoreRefusal)
  }

  /** True when a command can reach the machine; otherwise the tap is answered with the reason. */
  function reachable(): boolean {
    if (!linkDown.value) {
      // Whatever the player does keeps the play alive: an end after this is no idle end.
      idleWarned = false
      return true
    }
    toast(TEXT_LINK_DOWN)
    return false
  }

  // ---- leaving

  /** The leave steps; they run once, however many reasons to leave arrive. */
  function leaveRoom(settling = state.panels.loadingShow): void {
    if (left) return
    left = true
    // Left while settling: the room stays joined until the result is told, wherever the player is then.
    if (state.seat.isInGame && settling && !linkDown.value) {
      followSettlement(socket, { roomId: state.machine.roomId, userId: state.user.userId })
    } else socket.leaveRoom()
    video.stopVideo()
    booking.clearStayInterval()
    timers.stopAll()
    platform.feedback.hideLoading()
  }

  function leaveAndBack(settling = state.panels.loadingShow): void {
    if (left) return
    leaveRoom(settling)
    if (unloaded) return
    // Going back from under another page would close that page instead of the room: the room
    // goes back when it is shown again.
    if (hidden) backWhenShown = true
    else platform.nav.back()
  }

  /** The leave question of a seated player; a confirmed one ends or settles the play. */
  async function askToLeave(): Promise<void> {
    const { content, type } = leaveQuestion(state)
    if (!(await dialog.confirm(content, '继续玩', '下机', type))) return
    if (!reachable()) return
    idleWarned = false
    if (type === 'jiejiEndGame') socket.checkout()
    else endGameSure()
  }

  function exitRoom(): void {
    if (state.seat.isInGame) void askToLeave()
    else leaveAndBack()
  }

  function loadingExit(): void {
    const settling = state.panels.loadingShow
    state.panels.loadingShow = false
    leaveAndBack(settling)
  }

  function endGameSure(): void {
    socket.endGame()
  }

  // ---- seats

  /** Takes a seat: by its index, or on the fishing page by the seat's `device_num`. */
  function startGame(k: number): void {
    const index = family.value.seatChoice === 'deviceNum' ? seatOfDevice(state, k) : toInt(k, -1)
    // A seat that is not in the list is refused, rather than asking for the current seat instead.
    if (!setRoomInfo(state, index)) return
    const level = toInt(state.machine.roomInfo.level)
    if (currentUser.vipLevel < level) {
      platform.feedback.showToast({ title: `请升级至VIP${level}`, icon: 'none', duration: 4000 })
      return
    }
    if (!reachable()) return
    socket.startGame(state.machine.roomId)
  }

  /**
   * The points of a play that goes on, kept for the launch: a player who comes back to a kept seat
   * (a rejoin from the lobby) reads them again instead of +0, until the server tells newer ones.
   */
  function keepPlayScores(message: unknown): void {
    const data = isRecord(message) ? toRecord(message.data) : {}
    const method = toText(data.method)
    const params = toRecord(data.params)
    const kept = toRecord(globalRecord[KEPT_PLAY_SCORES])
    const key = toText(state.machine.roomId)
    if (method === 'on_earn_coins' && sameId(params.roomId, state.machine.roomId) && sameId(params.userId, state.user.userId)) {
      globalRecord[KEPT_PLAY_SCORES] = { ...kept, [key]: state.user.earnScores }
    } else if ((method === 'on_game_start' || method === 'on_game_over') && key in kept) {
      const { [key]: _gone, ...rest } = kept
      globalRecord[KEPT_PLAY_SCORES] = rest
    }
  }

  /** The modes a long press switched on end with the seat (and with the connection, which ends them on the machine). */
  function clearModes(): void {
    state.seat.autoFireOn = false
    state.seat.autoDefenOn = false
  }

  function seatChanged(change: RoomSeatChange): void {
    if (change === 'seated') {
      const kept = toRecord(globalRecord[KEPT_PLAY_SCORES])[toText(state.machine.roomId)]
      if (state.user.earnScores === 0 && kept !== undefined) state.user.earnScores = toNum(kept)
      timers.clearWeiguanInterval()
      video.turnForSeat(true)
    } else {
      state.panels.loadingShow = false
      clearModes()
      if (idleWarned) toast(state.machine.needCheck === 1 ? TEXT_IDLE_SETTLED : TEXT_IDLE_ENDED)
      idleWarned = false
      timers.weiguan()
      video.turnForSeat(false)
      if (seatedAtDrop && rejoining) endedWhileAway()
    }
  }

  /**
   * The play ended while the connection was down, and the push that told its result went nowhere:
   * the balances are fetched again and the player reads where the play left them.
   */
  function endedWhileAway(): void {
    // A machine that settles through checkout settles a play that ends by itself as well.
    const settled = state.machine.needCheck === 1
    seatedAtDrop = false
    refreshProfile().then(() => {
      if (left || unloaded) return
      const content = `${settled ? TEXT_SETTLED_AWAY : TEXT_ENDED_AWAY}，当前积分${state.user.userScores}`
      dialog.notify(content, '知道啦', '')
    }, ignoreRefusal)
  }

  /** The play's end was told (its result, its end, the seat taken away): nothing is left to make up. */
  function playTold(): void {
    seatedAtDrop = false
  }

  // ---- panels

  function open(panel: RoomPanel): void {
    state.panels[panel] = true
  }

  function close(panel: RoomPanel): void {
    state.panels[panel] = false
  }

  function hideScreenView(): void {
    state.panels.showScreenView = false
  }

  /** Closes the dialog, or else the open panels; false when nothing was open. */
  function closeTopmost(): boolean {
    if (state.panels.alertShow) {
      dialog.alertFalseTap()
      return true
    }
    const open = ROOM_PANELS.filter((panel) => state.panels[panel])
    for (const panel of open) state.panels[panel] = false
    return open.length > 0
  }

  function scoreExchangeSucc(result: unknown): void {
    const record = toRecord(result)
    setBalance({ coin: record.coins, score: record.scores })
  }

  function addFeedback(): void {
    state.panels.alertShow = false
    feedbackAdd(toText(state.machine.roomId)).then(() => {
      if (!left) dialog.notify(ALERT_REPAIRED, '', '知道啦')
    }, ignoreRefusal)
  }

  function goxiachou(): void {
    platform.nav.open(PARK_PAGE)
  }

  function sendDanmuSucc(text: string): void {
    fetchUserInfo()
    socket.sendGroupMsg({ text, avatar: currentUser.avatar, machine_num: state.machine.machineNum })
  }

  // ---- inbound messages and app events

  const port: RoomPort = {
    state,
    toast,
    toastAfterUpdate: (title) => void nextTick(() => toast(title)),
    leaveAndBack,
    seatChanged,
    settlementCapture: () => void captures.jiesuan(),
    earnScore: (points) => earnView.value?.earnScore(points),
    rewardCapture: () => void captures.rewardJietu(),
    hideFeedback: () => {
      platform.feedback.hideLoading()
      platform.feedback.hideToast()
    },
    showDanmu: bullets.showDanmu,
    unfoldNotices: bullets.unfoldNotices,
    playTold,
    refreshBalances: fetchUserInfo,
  }

  function socketOnMessageHandler(message: unknown): void {
    if (left) return
    socketOnMessage(port, message)
    keepPlayScores(message)
    if (isMethod(message, 'on_remain_game_time') && toInt(toRecord(toRecord(toRecord(message).data).params).remainTime) > 0) idleWarned = true
    if (rejoining && isPlayerList(message, state.machine.machineNum)) {
      // The first player list after the rejoin: a seat still held needs nothing made up.
      rejoining = false
      if (state.seat.isInGame) seatedAtDrop = false
    }
  }

  function joinRoom(): void {
    state.seat.joinPending = true
    socket.joinRoom(state.machine.machineNum)
  }

  /**
   * Joined again after every (re)connect, and everything a push may have told meanwhile is taken
   * again from the servers: the seat and the feeding from the join's answers, the balances and the
   * booking from the API.
   */
  function socketOnConnected(): void {
    if (left) return
    joinRoom()
    rejoining = seatedAtDrop
    if (hidden) return
    fetchUserInfo()
    booking.fetchStayInfo()
  }

  function socketOnDisconnected(): void {
    if (left) return
    if (state.seat.isInGame) seatedAtDrop = true
    clearModes()
    // Feeding the machine cannot be told to stop any more: what still runs, the server says again.
    state.seat.remainCoins = 0
    state.seat.isAutoCoin = false
  }

  /** The balances follow the profile record by themselves; the level is read again from the store. */
  function updateUserInfo(): void {
    refreshLevel()
  }

  // ---- lifecycle

  function fetchNoteInfo(): void {
    getNoteInfo(toText(state.machine.machineNum)).then((texts) => {
      state.panels.msgList = texts.filter((text) => text !== '')
    }, ignoreRefusal)
  }

  function fetchCatInfo(): void {
    getCatInfo(state.machine.machineCid).then((info) => {
      state.machine.ruleURL = isWebAddress(info.game_rule) ? info.game_rule : ''
      state.machine.maxInsertCoins = info.max_insert_coins
    }, ignoreRefusal)
  }

  function unsubscribeAll(): void {
    for (const off of unsubscribe.splice(0)) off()
  }

  function pageLoad(query: PageQuery): void {
    const info: Loose = parseMachineInfo(query.machineInfo)
    applyMachineInfo(state, info)
    dropSettlementFollower()
    video.takeStreamIds(roomRecordOf(state, 0) ?? {})
    state.machine.streamRoomId = video.streamRoomId.value
    state.machine.streamId = video.streamId.value
    joinRoom()
    platform.screen.setEdgeSwipe(false)
    timers.weiguan()
    fetchNoteInfo()
    fetchCatInfo()
    // Subscribed in the page's scope, so that they end with it even without an unload.
    const subscribe = () => [
      useAppEvent('socketOnMessage', socketOnMessageHandler),
      useAppEvent('socketOnConnected', socketOnConnected),
      useAppEvent('socketOnDisconnected', socketOnDisconnected),
      useAppEvent('updateUserInfo', updateUserInfo),
    ]
    unsubscribe.push(...(scope?.run(subscribe) ?? subscribe()))
  }

  function pageShow(): void {
    hidden = false
    if (backWhenShown) {
      backWhenShown = false
      platform.nav.back()
      return
    }
    if (left) return
    video.restoreVoice()
    timers.initTimestampTimer()
    booking.fetchStayInfo()
    fetchUserInfo()
    state.user.userLevel = currentUser.vipLevel
    if (!engineStarted) {
      engineStarted = true
      // The remote view must exist before the engine plays into it.
      void nextTick(() => void video.createEngine())
    }
  }

  onLoad(pageLoad)
  onShow(pageShow)

  onHide(() => {
    hidden = true
  })

  onUnload(() => {
    unsubscribeAll()
    // A page torn down from elsewhere (a relaunch) still leaves the machine's room and its camera.
    leaveRoom()
    unloaded = true
    platform.screen.setEdgeSwipe(true)
  })

  onBackPress(() => {
    // Back closes what is open over the room first, as a phone's back does.
    if (!left && closeTopmost()) return true
    if (state.seat.isInGame && !state.panels.loadingShow && !left) {
      void askToLeave()
      return true
    }
    leaveRoom()
    return false
  })

  /** The template ref of the win animation view: `:ref="game.bindEarnView"`. */
  function bindEarnView(view: unknown): void {
    const candidate = view as Partial<EarnView> | null
    earnView.value = candidate && typeof candidate.earnScore === 'function' ? (candidate as EarnView) : null
  }

  return {
    state,
    family,
    /** The rules of the machine's category (extra keys, turned seats). */
    category,
    /** The game connection is down: the room says so, and taps are answered with the reason. */
    linkDown,
    video,
    earnView,
    bindEarnView,
    // the room's flow
    setRoomInfo: (k: number) => setRoomInfo(state, k),
    startGame,
    exitRoom,
    alertTrueTap: dialog.alertTrueTap,
    alertFalseTap: dialog.alertFalseTap,
    endGameSure,
    loadingExit,
    hideScreenView,
    scoreExchangeSucc,
    addFeedback,
    leaveRoom,
    open,
    close,
    // play actions and captures
    ...actions,
    jietu: captures.jietu,
    jiesuan: captures.jiesuan,
    rewardJietu: captures.rewardJietu,
    goxiachou,
    sendDanmuSucc,
    setShowDanmu: bullets.setShowDanmu,
    paoDanmuSucc: bullets.paoDanmuSucc,
    // timers, booking and sound
    ...timers,
    ...booking,
    setVoice: () => video.setVoice(),
    // inbound
    socketOnMessage: socketOnMessageHandler,
    socketOnConnected,
    updateUserInfo,
    /** Layout values of the surfaces. */
    layout: {
      platform: platform.device.info().platform,
      safeArea: toRecord(globalRecord.safeArea),
      bottomHeight: toNum(globalRecord.bottomHeight),
      windowHeight: toNum(globalRecord.windowHeight, platform.device.info().windowHeight),
      windowWidth: toNum(globalRecord.windowWidth, platform.device.info().windowWidth),
    },
  }
}

export type RoomController = ReturnType<typeof useRoomController>
