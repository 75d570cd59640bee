// The room's two running clocks: the spectator's watch countdown, which sends the spectator away
// when it ends, and the clock of the top bar. Both stop when the room's scope ends.
import { timestampFormat } from '@/base/formatters'
import { useInterval } from '@/kit/scoped'
import { useCountdown } from '@/kit/countdown'
import type { RoomState } from './state'
import { currentUser } from '@/services/userStore'

export const WATCH_SECONDS = 120
export const TICK_MS = 1000

export function useRoomTimers(state: RoomState, onWatchEnd: () => void) {
  // The countdown reads 120 on entering and 0 in the last second before the spectator is sent away.
  const watch = useCountdown({
    zeroFor: TICK_MS,
    onChange: (seconds) => (state.seat.weiguanFormat = seconds),
    onEnd: onWatchEnd,
  })
  const clock = useInterval(() => {
    state.seat.timestampFormat = timestampFormat(Date.now() / 1000)
  }, TICK_MS)

  function weiguan(): void {
    clearWeiguanInterval()
    if (currentUser.userType === 1) return
    watch.start(WATCH_SECONDS * 1000)
  }

  function clearWeiguanInterval(): void {
    watch.stop()
    state.seat.weiguanFormat = 0
  }

  function stopAll(): void {
    clearWeiguanInterval()
    clock.stop()
  }

  return {
    weiguan,
    clearWeiguanInterval,
    initTimestampTimer: () => clock.start(),
    clearTimestampTimer: () => clock.stop(),
    stopAll,
  }
}
