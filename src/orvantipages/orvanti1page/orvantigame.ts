// The room controller shared by the seven room pages: the room's state, its lifecycle, the inbound
// messages, seats, leaving and settlement, the play actions and captures, the timers, booking and
// sound. Each page calls `useOrvantiGame()` in its setup and draws its own surface over the state.
//
//   const game = useOrvantiGame()           // registers on load/show/hide/unload/back press itself
//   game.state.orvantiUserCoins, ...         // the whole room state, one reactive record (room/state.ts)
//   <OrvantiRemoteView :stream-i-d="game.state.orvantiStreamId" />   game.video is the video composable
//   <OrvantiEarnscoreView :ref="game.bindEarnView" />
//   panels: game.orvantiOpen('orvantiRepairShow') / game.orvantiClose(...), then wire their events to
//   the operations of the same name (orvantiAlertTrueTap, orvantiAutoInsertCoins, orvantiBaojiSucc, ...)
//   flow: orvantiStartGame(seat), orvantiExitRoom, orvantiLoadingExit, orvantiAddFeedback, ...
//   play: orvantiInsertCoin, orvantiAutoInsertCoins(count, interval?), orvantiByRemote(code), orvantiHuanpao, ...
//   layout values: game.layout (platform, orvantiSafeArea, bottomHeight, windowHeight, windowWidth)
import { nextTick, reactive, shallowRef, toRef } from 'vue'
import { appEvents, globalRecord, onBackPress, onHide, onLoad, onShow, onUnload, platform } from '@/platform'
import type { PageQuery } from '@/platform/navigation'
import { isWebAddress } from '@/platform/system'
import { useOrvantiSocket, type JiejiOption } from '@/orvantiutils/orvantisocket'
import { orvantiRequest } from '@/orvantiutils/orvantiutil'
import { orvantiUploadCapture } from '@/orvantiutils/orvantipictures'
import { orvantiTimestampFormat } from '@/orvantiutils/formatters'
import { fetchProfile } from '@/orvantiutils/profile'
import { ignoreRefusal } from '@/orvantiutils/request'
import { DANMU_OFF_KEY, readDanmuOff } from '@/components/orvanti-pao-danmu-view/danmu'
import { isRecord, toInt, toList, toNum, toRecord, toText, type Loose } from '@/orvantiutils/readers'
import { ALERT_BAOJI_ENDED, ALERT_CANCEL_BAOJI, ALERT_REPAIRED, openLeaveAlert, openRoomAlert } from './room/alerts'
import { autoInsertParams, HUANPAO_DELAY_MS, remoteOption } from './room/actions'
import { PAGE_DRAW_DELAY_MS, roomPictures, type RoomPictures } from './room/captures'
import { orvantiSocketOnMessage, type RoomPort } from './room/dispatch'
import { applyMachineInfo, orvantiSetRoomInfo, parseMachineInfo, roomRecordOf, type RoomSeatChange } from './room/seats'
import { createRoomState, type DanmuRecord, type RoomState } from './room/state'
import { useRoomVideo, type RoomVideo } from './room/useRoomVideo'

export type { RoomState } from './room/state'

export const PARK_PAGE = '/orvantipages/orvanti1page/orvantihuanleyuan'
/**
 * The countdown starts here and drops by one each second. It reaches 0 at the 120th tick, and the
 * tick after that leaves the room.
 */
export const WATCH_SECONDS = 120
const TICK_MS = 1000
/** Machine types whose rooms keep the portrait orientation of the rest of the app. */

export type RoomPanel =
  | 'orvantiExchangeShow'
  | 'orvantiShowAddGunpowderView'
  | 'orvantiRepairShow'
  | 'orvantiShowGameRuleView'
  | 'orvantiShowBaojiView'
  | 'orvantiShowDanmuView'
  | 'orvantiShowScreenView'

/**
 * What the win animation view must offer; bindEarnView checks for this method at run time before
 * keeping the view.
 */
export interface EarnView {
  orvantiEarnScore(points: number): void
}

export interface OrvantiGameOptions {
  /** The picture routines of the captures; the app's own by default. */
  pictures?: RoomPictures
}

function storedText(key: string): string {
  return toText(platform.storage.get(key))
}

function storedNumber(key: string): number {
  return toNum(platform.storage.get(key))
}

/**
 * Builds the state and operations of one room. Timers and flags live in this call, so each page
 * has its own. The balances and level read from storage below give the page something to draw
 * before the profile request made on show is answered.
 */
export function useOrvantiGame(options: OrvantiGameOptions = {}) {
  const socket = useOrvantiSocket()
  const state: RoomState = reactive(createRoomState())
  const earnView = shallowRef<EarnView | null>(null)
  // The room values are handed over as functions, so the video part reads the current machine,
  // seat and user at each use instead of those at setup, when the machine is not known yet. The
  // mute flag is a ref onto the state, so a write from either side is seen by the other.
  const video: RoomVideo = useRoomVideo({
    machine: () => state.orvantiMachine,
    cid: () => state.orvantiMachineCid,
    isInGame: () => state.orvantiIsInGame,
    deviceNum: () => state.orvantiDeviceNum,
    userId: () => state.orvantiUserId,
    userName: () => state.orvantiUserName,
    mute: toRef(state, 'orvantiMute'),
  })

  let weiguanTimer: ReturnType<typeof setInterval> | null = null
  let timestampTimer: ReturnType<typeof setInterval> | null = null
  let stayTimer: ReturnType<typeof setInterval> | null = null
  // Timeouts still pending, kept so that unloading the page can cancel them.
  const oneShots = new Set<ReturnType<typeof setTimeout>>()
  const unsubscribe: (() => void)[] = []
  // Set once the leave steps have begun. From then on inbound messages and late booking replies
  // are dropped, so they cannot restart timers in a room already left.
  let left = false
  let unloaded = false
  let hidden = false
  // A leave happened while another page lay on top; pageShow makes up for the step back.
  let backWhenShown = false
  // The engine is created on the first show only; later shows must not create a second one.
  let engineStarted = false

  state.orvantiUserId = storedText('uid')
  state.orvantiUserName = storedText('nick_name')
  state.orvantiUserCoins = storedNumber('coin')
  state.orvantiUserScores = storedNumber('score')
  state.orvantiUserLevel = toInt(platform.storage.get('vip_level'))
  state.orvantiShowDanmuListView = readDanmuOff()

  // Runs once after the delay and drops its own entry first, so the set holds pending timers only.
  // After unload a cancelled one never runs, and a capture waiting on it goes no further.
  function later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      oneShots.delete(timer)
      run()
    }, ms)
    oneShots.add(timer)
  }

  function toast(title: string): void {
    platform.feedback.showToast({ title, icon: 'none' })
  }

  function refreshBalances(): void {
    state.orvantiUserCoins = storedNumber('coin')
    state.orvantiUserScores = storedNumber('score')
    state.orvantiUserLevel = toInt(platform.storage.get('vip_level'))
  }

  // The reply is not used here. The state picks up new balances from storage when the
  // orvantiUpdateUserInfo event arrives.
  function fetchUserInfo(): void {
    fetchProfile().catch(ignoreRefusal)
  }

  // ---- leaving

  /** The leave steps; they run once, however many reasons to leave arrive. */
  function orvantiLeaveRoom(): void {
    if (left) return
    // Set before the steps below, so that anything they trigger which leads back here finds the
    // room already left.
    left = true
    socket.orvantiLeaveRoom()
    video.orvantiStopVideo()
    orvantiClearStayInterval()
    orvantiClearWeiguanInterval()
    orvantiClearTimestampTimer()
    platform.feedback.hideLoading()
  }

  // Leaves and closes the page, for exits that do not come from the system back press. The guard
  // also covers the navigation: a second reason to leave must not close the page below as well.
  function leaveAndBack(): void {
    if (left) return
    orvantiLeaveRoom()
    if (unloaded) return
    // Going back from under another page would close that page instead of the room: the room
    // goes back when it is shown again.
    if (hidden) backWhenShown = true
    else platform.nav.back()
  }

  // A seated player is asked first and leaves by way of the dialog; a watcher leaves at once.
  function orvantiExitRoom(): void {
    if (state.orvantiIsInGame) openLeaveAlert(state)
    else leaveAndBack()
  }

  // Leaves without asking, even when the player is still marked as in the game.
  function orvantiLoadingExit(): void {
    state.orvantiLoadingShow = false
    leaveAndBack()
  }

  // ---- seats

  function orvantiStartGame(k: number): void {
    // The seat is chosen first, because the required level is read from its record. With a
    // required level of 4 and a stored level of 3, the toast appears and no start request is sent.
    orvantiSetRoomInfo(state, toInt(k))
    const level = toInt(state.orvantiRoomInfo.level)
    if (toInt(platform.storage.get('vip_level')) < level) {
      platform.feedback.showToast({ title: `请升级至VIP${level}`, icon: 'none', duration: 4000 })
      return
    }
    socket.orvantiStartGame(state.orvantiRoomId)
  }

  // The watching countdown applies only to people without a seat: taking one stops it, losing one
  // starts it again from the full time. Losing the seat also takes down the loading overlay.
  function seatChanged(change: RoomSeatChange): void {
    if (change === 'seated') {
      orvantiClearWeiguanInterval()
      video.orvantiTurnForSeat(true)
    } else {
      state.orvantiLoadingShow = false
      orvantiWeiguan()
      video.orvantiTurnForSeat(false)
    }
  }

  // ---- the room dialog

  function orvantiAlertFalseTap(): void {
    state.orvantiAlertShow = false
  }

  // Carries out what the open dialog asked about. The dialog closes first, and a type without a
  // case, such as the empty one of plain notices, does nothing more.
  function orvantiAlertTrueTap(): void {
    state.orvantiAlertShow = false
    switch (state.orvantiAlertType) {
      case 'tuibiEndGame':
        return orvantiEndGameSure()
      case 'jiejiEndGame':
        return socket.orvantiCheckout()
      case 'cancelBaoji':
        return orvantiCancelBaoji()
    }
  }

  function orvantiEndGameSure(): void {
    socket.orvantiEndGame()
  }

  // ---- panels

  function orvantiOpen(panel: RoomPanel): void {
    state[panel] = true
  }

  function orvantiClose(panel: RoomPanel): void {
    state[panel] = false
  }

  function orvantiHideScreenView(): void {
    state.orvantiShowScreenView = false
  }

  // Takes the new balances from the exchange result, keeping the current one where a value is not
  // given. Only the state changes here; the next refresh from storage replaces both.
  function orvantiScoreExchangeSucc(result: unknown): void {
    const record = toRecord(result)
    state.orvantiUserCoins = toNum(record.coins, state.orvantiUserCoins)
    state.orvantiUserScores = toNum(record.scores, state.orvantiUserScores)
  }

  function orvantiAddFeedback(): void {
    state.orvantiAlertShow = false
    orvantiRequest({
      data: { service: 'vivuriLive.FeedbackAdd', room_id: toText(state.orvantiRoomId) },
      // The thanks appear only once the report was accepted.
      success: () => openRoomAlert(state, ALERT_REPAIRED, '', '知道啦', ''),
    })
  }

  // ---- play actions

  function orvantiInsertCoin(): void {
    socket.orvantiInsertCoin()
  }

  // The amount and interval sent are worked out by autoInsertParams from the machine, the player's
  // coins and the machine's multiple; the values passed in are only the request.
  function orvantiAutoInsertCoins(count: number | string, interval?: number): void {
    const { num, time } = autoInsertParams(
      state.orvantiMachine,
      state.orvantiUserCoins,
      state.orvantiMachineMultiple,
      count,
      interval,
    )
    socket.orvantiAutoInsertCoins(num, time)
  }

  function orvantiStopAutoInsertCoins(): void {
    socket.orvantiStopAutoInsertCoins()
  }

  function orvantiByControl(option: JiejiOption): void {
    socket.orvantiByControl(option)
  }

  function orvantiByRemote(code: number): void {
    const option = remoteOption(toInt(code))
    // An unknown code ends here, before the 'close' below, so it does not interrupt the movement
    // in progress.
    if (!option) return
    // Ends the previous direction before the new one starts.
    socket.orvantiByControl('close')
    socket.orvantiByControl(option)
  }

  function orvantiByCloseRemote(): void {
    socket.orvantiByControl('close')
  }

  // Sends the same press and release twice, HUANPAO_DELAY_MS apart. The 'chongchong' machine uses
  // 'up' for this, the others 'down'. The second pair goes through later(), so unloading the page
  // cancels it.
  function orvantiHuanpao(): void {
    const option: JiejiOption = state.orvantiMachine === 'chongchong' ? 'up' : 'down'
    socket.orvantiByControl(option)
    socket.orvantiByControl('close')
    later(() => {
      socket.orvantiByControl(option)
      socket.orvantiByControl('close')
    }, HUANPAO_DELAY_MS)
  }

  // Sends 'down' three times with no 'close' after it. orvantiJbStopSuoding ends the state with
  // one more 'down' and two 'close' commands.
  function orvantiJbSuoding(): void {
    state.orvantiJBIsSuoding = true
    for (let i = 0; i < 3; i++) socket.orvantiByControl('down')
  }

  function orvantiJbStopSuoding(): void {
    state.orvantiJBIsSuoding = false
    socket.orvantiByControl('down')
    socket.orvantiByControl('close')
    socket.orvantiByControl('close')
  }

  function orvantiBsDefen(): void {
    if (state.orvantiIsInGame) socket.orvantiBsDefen()
  }

  function orvantiBsAutoDefen(): void {
    if (state.orvantiIsInGame) socket.orvantiBsAutoDefen()
  }

  function orvantiGoxiachou(): void {
    platform.nav.open(PARK_PAGE)
  }

  function orvantiSendDanmuSucc(text: string): void {
    fetchUserInfo()
    socket.orvantiSendGroupMsg({ text, avatar: platform.storage.get('avatar') ?? '', machine_num: state.orvantiMachineNum })
  }

  function setShowDanmu(): void {
    state.orvantiShowDanmuListView = !state.orvantiShowDanmuListView
    // The flag is stored unchanged under DANMU_OFF_KEY, the same value readDanmuOff supplies at
    // setup. Whatever meaning it has there must therefore hold for the state field too, despite
    // the field's name.
    platform.storage.set(DANMU_OFF_KEY, state.orvantiShowDanmuListView)
  }

  // The strip only sees the record the page drew last: comments arriving within one tick (one poll
  // of the realtime channel can carry several) would overwrite each other before it does, so each
  // waits for the page's next update.
  const danmuWaiting: DanmuRecord[] = []
  let danmuHanding = false

  // Hands comments to the strip one per page update. When A, B and C arrive in one tick, A is set
  // at once and B and C wait; after the next update B is set, and after the one following it C.
  function showDanmu(record: DanmuRecord): void {
    if (danmuHanding) {
      danmuWaiting.push(record)
      return
    }
    danmuHanding = true
    state.orvantiNewDanmuMsg = record
    void nextTick(() => {
      // Must be cleared before the call below, which would otherwise put the comment back in the
      // queue and never show it.
      danmuHanding = false
      const next = danmuWaiting.shift()
      if (next && !unloaded) showDanmu(next)
    })
  }

  // The notice list unfolds on a change of the flag it is given; two flips in one tick would be none.
  let noticesFlipped = false

  function unfoldNotices(): void {
    // Further notices within the same tick are covered by the flip already made; the flag is
    // released after the page has updated.
    if (noticesFlipped) return
    noticesFlipped = true
    state.showMsgView = !state.showMsgView
    void nextTick(() => (noticesFlipped = false))
  }

  function orvantiPaoDanmuSucc(): void {
    // A comment on its way to the strip takes the place of the empty record anyway.
    if (!danmuHanding) state.orvantiNewDanmuMsg = {}
  }

  // ---- captures

  const pictures = options.pictures ?? roomPictures

  /** The frozen frame over the live picture, then the whole page drawn 300 ms later. */
  async function framedPage(): Promise<string | null> {
    // Gives null when there is no frame, when the page was unloaded meanwhile, or when a drawing
    // step fails. Callers then stop without a message.
    const frame = await video.orvantiTakeSnapshot()
    if (!frame || unloaded) return null
    try {
      state.rewardImgUrlAndroid = await pictures.androidScreenshot(frame)
      // Gives the page time to paint the frame before it is drawn; without the wait the picture
      // could miss it.
      await new Promise<void>((resolve) => later(resolve, PAGE_DRAW_DELAY_MS))
      // The await is needed here: it keeps the frame in place until the drawing is finished, and
      // lets the catch below see a failure. Returning the bare promise would run the finally block
      // too early.
      return await pictures.iOSScreenshot()
    } catch {
      return null
    } finally {
      // A failed drawing must not leave the live picture frozen behind the frame.
      state.rewardImgUrlAndroid = ''
    }
  }

  async function orvantiJietu(): Promise<void> {
    const page = await framedPage()
    if (!page) return
    // The picture goes into the state before the panel that shows it is opened.
    state.orvantiRewardImgUrl = page
    state.orvantiShowScreenView = true
  }

  async function orvantiJiesuan(): Promise<void> {
    const page = await framedPage()
    if (!page) return
    state.orvantiRewardImgUrl = page
    // The record id is fixed before the upload, so a game that starts while it runs cannot receive
    // this picture.
    const recordId = state.orvantiGameRecordId
    orvantiUploadCapture(page, {
      success: (img) =>
        orvantiRequest({
          data: { service: 'vivuriLive.updateRecordImg', game_record_id: toText(recordId), img },
          success: () => {
            // The reply can come late: the overlay is shown only if the player still holds the
            // seat and has not left, or it would cover a room that no longer needs it.
            if (state.orvantiIsInGame && !left) state.orvantiLoadingShow = true
          },
        }),
    })
  }

  async function orvantiRewardJietu(): Promise<void> {
    // Read before the first await, because another reward may replace the id while the frame is
    // taken. Unlike the settlement capture, this one works from the video frame alone and does not
    // draw the page.
    const rewardId = state.orvantiReardId
    const frame = await video.orvantiTakeSnapshot()
    if (!frame || unloaded) return
    let path: string
    try {
      path = await pictures.orvantiSnapshot(frame)
    } catch {
      return
    }
    state.orvantiRewardImgUrlNew = path
    orvantiUploadCapture(path, {
      success: (img) =>
        orvantiRequest({ data: { service: 'vivuriReward.updateRewardImg1', reward_id: toText(rewardId), reward_img: img } }),
    })
  }

  // ---- timers

  function orvantiWeiguan(): void {
    // Clearing first keeps a single countdown running, however often this is called, and puts the
    // count at 0. Users of type 1 stay at that 0 with no timer, so they can watch without a limit.
    orvantiClearWeiguanInterval()
    if (toInt(platform.storage.get('user_type')) === 1) return
    state.orvantiWeiguanFormat = WATCH_SECONDS
    weiguanTimer = setInterval(() => {
      // Leaving also clears this interval, through orvantiLeaveRoom.
      if (state.orvantiWeiguanFormat <= 0) return leaveAndBack()
      state.orvantiWeiguanFormat -= 1
    }, TICK_MS)
  }

  function orvantiClearWeiguanInterval(): void {
    if (weiguanTimer) clearInterval(weiguanTimer)
    weiguanTimer = null
    state.orvantiWeiguanFormat = 0
  }

  function orvantiInitTimestampTimer(): void {
    orvantiClearTimestampTimer()
    timestampTimer = setInterval(() => {
      // The formatter is given seconds, while Date.now() counts milliseconds.
      state.orvantiTimestampFormat = orvantiTimestampFormat(Date.now() / 1000)
    }, TICK_MS)
  }

  function orvantiClearTimestampTimer(): void {
    if (timestampTimer) clearInterval(timestampTimer)
    timestampTimer = null
  }

  function orvantiGetStayInfo(): void {
    orvantiRequest({
      data: { service: 'vivuriLive.getStayInfo', room_id: toText(state.orvantiRoomId) },
      success: (info) => {
        // A reply that arrives after leaving must not start a countdown that the leave steps have
        // already stopped.
        if (left) return
        // Only a record with an end time counts as a booking; any other reply is treated as none.
        const stay = isRecord(info) && toText(info.end_time) !== '' ? info : null
        state.orvantiStayInfo = stay
        if (stay) return orvantiInitStayTimer()
        // No booking any more (ended or cancelled elsewhere): the badge goes with it.
        orvantiClearStayInterval()
        state.orvantiStayFormat = ''
      },
    })
  }

  // Counts down to the end time of the booking now in the state. Restarting clears the previous
  // interval, so repeated shows of the page do not stack timers.
  function orvantiInitStayTimer(): void {
    orvantiClearStayInterval()
    if (!state.orvantiStayInfo) return
    stayTimer = setInterval(() => {
      // Remaining seconds, with end_time as Unix time in seconds. This local `left` hides the flag
      // of the same name inside the callback.
      const left = toNum(state.orvantiStayInfo?.end_time) - Date.now() / 1000
      if (left < 0) {
        orvantiClearStayInterval()
        state.orvantiStayFormat = ''
        state.orvantiStayInfo = null
        openRoomAlert(state, ALERT_BAOJI_ENDED, '知道啦', '', '')
        return
      }
      // With 125.4 seconds remaining, the seconds part is 5 and the minutes part 2, shown as 2:05.
      const seconds = Math.floor(left % 60)
      state.orvantiStayFormat = `${Math.floor(left / 60)}:${seconds < 10 ? '0' : ''}${seconds}`
    }, TICK_MS)
  }

  function orvantiClearStayInterval(): void {
    if (stayTimer) clearInterval(stayTimer)
    stayTimer = null
  }

  function orvantiShowQuxiaoBaojiView(): void {
    // The type 'cancelBaoji' is what leads the confirming tap to orvantiCancelBaoji.
    openRoomAlert(state, ALERT_CANCEL_BAOJI, '取消', '确定', 'cancelBaoji')
  }

  function orvantiCancelBaoji(): void {
    orvantiRequest({
      data: { service: 'vivuriLive.cancelStay', room_id: toText(state.orvantiRoomId) },
      // The booking is removed from the page only after the service agreed; until then the
      // countdown runs on.
      success: () => {
        orvantiClearStayInterval()
        state.orvantiStayInfo = null
        state.orvantiStayFormat = ''
        platform.feedback.showToast({ title: '取消成功', icon: 'success' })
      },
    })
  }

  // Loads the new booking so that its countdown starts, then announces it over the socket.
  function orvantiBaojiSucc(): void {
    orvantiGetStayInfo()
    socket.orvantiStaySucc()
  }

  function orvantiSetVoice(): void {
    video.orvantiSetVoice()
  }

  // ---- inbound messages and app events

  const port: RoomPort = {
    state,
    toast,
    // Waits for the pending page update, so the toast comes after the state changes made with the
    // same message.
    toastAfterUpdate: (title) => void nextTick(() => toast(title)),
    leaveAndBack,
    seatChanged,
    settlementCapture: () => void orvantiJiesuan(),
    // Does nothing while no animation view is bound.
    earnScore: (points) => earnView.value?.orvantiEarnScore(points),
    rewardCapture: () => void orvantiRewardJietu(),
    hideFeedback: () => {
      platform.feedback.hideLoading()
      platform.feedback.hideToast()
    },
    showDanmu,
    unfoldNotices,
  }

  // Messages still arriving after the leave steps are dropped, so they cannot change seats or open
  // dialogs in a room already left.
  function orvantiSocketOnMessageHandler(message: unknown): void {
    if (left) return
    orvantiSocketOnMessage(port, message)
  }

  function orvantiSocketOnConnected(): void {
    // Joins again whenever the socket reports a connection, in addition to the join made on load.
    // Once the room has been left, a reconnect must not put the player back in.
    if (!left) socket.orvantiJoinRoom(state.orvantiMachineNum)
  }

  function orvantiUpdateUserInfo(): void {
    refreshBalances()
  }

  // ---- lifecycle

  function orvantiGetNoteInfo(): void {
    orvantiRequest({
      data: { service: 'vivuriLive.getNoteInfo', machine_num: toText(state.orvantiMachineNum) },
      success: (info) => {
        // Entries may be plain text or records holding it under `text` or `content`; those that
        // read as empty are dropped.
        state.orvantiMsgList = toList(info)
          .map((item) => (isRecord(item) ? toText(item.text ?? item.content) : toText(item)))
          .filter((text) => text !== '')
      },
    })
  }

  function orvantiGetCatInfo(): void {
    orvantiRequest({
      data: { service: 'vivuriLive.getCatInfo', cid: state.orvantiMachineCid },
      success: (info) => {
        const record = toRecord(info)
        const rule = toText(record.game_rule)
        // Anything that is not a web address becomes an empty string, so the rule view is never
        // given another kind of text to open.
        state.orvantiRuleURL = isWebAddress(rule) ? rule : ''
        state.orvantiMaxInsertCoins = toText(record.max_insert_coins)
      },
    })
  }

  // Sets up the room from the page query. The machine info must be applied first: the join and the
  // two information requests below read the machine number and category from the state.
  function pageLoad(query: PageQuery): void {
    const info: Loose = parseMachineInfo(query.machineInfo)
    applyMachineInfo(state, info)
    // The first seat's record supplies the stream ids; with no such record, an empty one is
    // passed. The two lines after it copy the result into the state once and do not follow later
    // changes.
    video.orvantiTakeStreamIds(roomRecordOf(state, 0) ?? {})
    state.orvantiStreamRoomId = video.orvantiStreamRoomId.value
    state.orvantiStreamId = video.orvantiStreamId.value
    socket.orvantiJoinRoom(state.orvantiMachineNum)
    // Turned back on when the page unloads, since the setting reaches beyond this page.
    platform.screen.setEdgeSwipe(false)
    orvantiWeiguan()
    orvantiGetNoteInfo()
    orvantiGetCatInfo()
    unsubscribe.push(
      appEvents.on('socketOnMessage', orvantiSocketOnMessageHandler),
      appEvents.on('socketOnConnected', orvantiSocketOnConnected),
      appEvents.on('orvantiUpdateUserInfo', orvantiUpdateUserInfo),
    )
  }

  function pageShow(): void {
    hidden = false
    // Tested before the `left` check below: this flag is set only after leaving, so the other
    // order would return early and the page would never close.
    if (backWhenShown) {
      backWhenShown = false
      platform.nav.back()
      return
    }
    if (left) return
    video.orvantiRestoreVoice()
    // Starting this timer clears the old one, so showing the page repeatedly leaves just one
    // running.
    orvantiInitTimestampTimer()
    orvantiGetStayInfo()
    fetchUserInfo()
    state.orvantiUserLevel = toInt(platform.storage.get('vip_level'))
    if (!engineStarted) {
      engineStarted = true
      // The remote view must exist before the engine plays into it.
      void nextTick(() => void video.orvantiCreateEngine())
    }
  }

  onLoad(pageLoad)
  onShow(pageShow)

  // Being covered by another page does not leave the room; the socket and the timers go on. The
  // flag only tells leaveAndBack not to navigate now.
  onHide(() => {
    hidden = true
  })

  onUnload(() => {
    // splice empties the list while handing its entries over, so no handler is removed twice.
    for (const off of unsubscribe.splice(0)) off()
    // A page torn down from elsewhere (a relaunch) still leaves the machine's room and its camera.
    orvantiLeaveRoom()
    // Stops the work that may still be under way: waiting comments and captures check this flag
    // before they go on.
    unloaded = true
    for (const timer of oneShots) clearTimeout(timer)
    oneShots.clear()
    platform.screen.setEdgeSwipe(true)
  })

  // True keeps the page open, false lets the platform close it. A seated player gets the leave
  // dialog, unless the loading overlay is up. In the other cases the room is left directly, not
  // through leaveAndBack, because the platform already makes the step back.
  onBackPress(() => {
    if (state.orvantiIsInGame && !state.orvantiLoadingShow && !left) {
      openLeaveAlert(state)
      return true
    }
    orvantiLeaveRoom()
    return false
  })

  /** The template ref of the win animation view: `:ref="game.bindEarnView"`. */
  function bindEarnView(view: unknown): void {
    // Vue passes null when the view is removed, which clears the binding; so does a view without
    // the method.
    const candidate = view as Partial<EarnView> | null
    earnView.value = candidate && typeof candidate.orvantiEarnScore === 'function' ? (candidate as EarnView) : null
  }

  // The layout values at the end are read once, when the page calls this function, with the
  // device's own window size standing in where the global record has none.
  return {
    state,
    video,
    earnView,
    bindEarnView,
    // the room's flow
    orvantiSetRoomInfo: (k: number) => orvantiSetRoomInfo(state, k),
    orvantiStartGame,
    orvantiExitRoom,
    orvantiAlertTrueTap,
    orvantiAlertFalseTap,
    orvantiEndGameSure,
    orvantiLoadingExit,
    orvantiHideScreenView,
    orvantiScoreExchangeSucc,
    orvantiAddFeedback,
    orvantiLeaveRoom,
    orvantiOpen,
    orvantiClose,
    // play actions and captures
    orvantiInsertCoin,
    orvantiAutoInsertCoins,
    orvantiStopAutoInsertCoins,
    orvantiGxfcQiehuan: () => socket.orvantiGxfcQiehuan(),
    orvantiTbWiper: () => socket.orvantiTbWiper(),
    orvantiFire: () => socket.orvantiByFire(),
    orvantiAutoFire: () => socket.orvantiByAutoFire(),
    orvantiByControl,
    orvantiByRemote,
    orvantiByCloseRemote,
    orvantiHuanpao,
    orvantiJbSuoding,
    orvantiJbStopSuoding,
    orvantiBsDefen,
    orvantiBsAutoDefen,
    orvantiBsJiabei: () => socket.orvantiBsJiabei(),
    orvantiCJJiabei: () => socket.orvantiCJJiabei(),
    jinzhiweiguan: () => socket.orvantiJinzhiWeiguan(),
    yunxuweiguan: () => socket.orvantiYunxuWeiguan(),
    orvantiJietu,
    orvantiJiesuan,
    orvantiRewardJietu,
    orvantiGoxiachou,
    orvantiSendDanmuSucc,
    setShowDanmu,
    orvantiPaoDanmuSucc,
    // timers, booking and sound
    orvantiWeiguan,
    orvantiClearWeiguanInterval,
    orvantiInitTimestampTimer,
    orvantiClearTimestampTimer,
    orvantiGetStayInfo,
    orvantiInitStayTimer,
    orvantiClearStayInterval,
    orvantiShowQuxiaoBaojiView,
    orvantiCancelBaoji,
    orvantiBaojiSucc,
    orvantiSetVoice,
    // inbound
    orvantiSocketOnMessage: orvantiSocketOnMessageHandler,
    orvantiSocketOnConnected,
    orvantiUpdateUserInfo,
    /** Layout values of the surfaces. */
    layout: {
      platform: platform.device.info().platform,
      orvantiSafeArea: toRecord(globalRecord.safeArea),
      bottomHeight: toNum(globalRecord.bottomHeight),
      windowHeight: toNum(globalRecord.windowHeight, platform.device.info().windowHeight),
      windowWidth: toNum(globalRecord.windowWidth, platform.device.info().windowWidth),
    },
  }
}

/**
 * Derived from the returned object, so an operation added there is part of the type without a
 * second declaration.
 */
export type OrvantiGame = ReturnType<typeof useOrvantiGame>
