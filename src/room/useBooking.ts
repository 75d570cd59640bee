// The room's booking: the booking record of the current room, the badge's countdown, cancelling it
// (asked in the room dialog first) and the answer to a booking made in the booking panel.
import { platform } from '@/platform'
import { cancelStay, getStayInfo } from '@/api/live'
import { readQuietly } from '@/kit/lostAnswer'
import { ignoreRefusal } from '@/api/request'
import { isRecord, toNum, toText } from '@/base/readers'
import { useCountdown } from '@/kit/countdown'
import { ALERT_BAOJI_ENDED, ALERT_CANCEL_BAOJI } from './alerts'
import type { RoomState } from './state'
import type { RoomDialog } from './useRoomDialog'

export interface BookingRoom {
  state: RoomState
  dialog: RoomDialog
  /** The room was left: a late answer changes nothing. */
  left(): boolean
  /** Tells the other players the machine is booked ("stay_succ"). */
  announce(): void
}

export function useBooking({ state, dialog, left, announce }: BookingRoom) {
  const stayTimer = useCountdown({ round: 'down', onChange: show, onEnd: ended })

  function clearStayInterval(): void {
    stayTimer.stop()
  }

  function clearBooking(): void {
    clearStayInterval()
    state.seat.stayInfo = null
    state.seat.stayFormat = ''
  }

  // Read on show and on every reconnect: into a dead line it waits, quietly, for the line.
  function fetchStayInfo(): void {
    readQuietly(() => getStayInfo(toText(state.machine.roomId), { quietOnLoss: true })).then((info) => {
      if (left()) return
      const stay = isRecord(info) && toText(info.end_time) !== '' ? info : null
      // No booking any more (ended or cancelled elsewhere): the badge goes with it.
      if (!stay) return clearBooking()
      state.seat.stayInfo = stay
      initStayTimer()
    }, ignoreRefusal)
  }

  /** The badge reads the time left as minutes and seconds. */
  function show(remaining: number): void {
    const seconds = remaining % 60
    state.seat.stayFormat = `${Math.floor(remaining / 60)}:${seconds < 10 ? '0' : ''}${seconds}`
  }

  function ended(): void {
    clearBooking()
    dialog.notify(ALERT_BAOJI_ENDED, '知道啦', '')
  }

  function initStayTimer(): void {
    clearStayInterval()
    if (state.seat.stayInfo) stayTimer.until(toNum(state.seat.stayInfo.end_time) * 1000)
  }

  function cancelBaoji(): void {
    cancelStay(toText(state.machine.roomId)).then(() => {
      if (left()) return
      clearBooking()
      platform.feedback.showToast({ title: '取消成功', icon: 'success' })
    }, ignoreRefusal)
  }

  async function showQuxiaoBaojiView(): Promise<void> {
    if (await dialog.confirm(ALERT_CANCEL_BAOJI, '取消', '确定', 'cancelBaoji')) cancelBaoji()
  }

  function baojiSucc(): void {
    fetchStayInfo()
    announce()
  }

  return { fetchStayInfo, initStayTimer, clearStayInterval, cancelBaoji, showQuxiaoBaojiView, baojiSucc }
}
