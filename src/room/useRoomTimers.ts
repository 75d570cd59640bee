// The room's two running clocks: the spectator's watch countdown, which sends the spectator away
// when it ends, and the clock of the top bar. Both stop when the room's scope ends.
import { platform } from '@/platform'
import { orvantiTimestampFormat } from '@/orvantiutils/formatters'
import { toInt } from '@/base/readers'
import { useInterval } from '@/orvantiutils/kit/scoped'
import type { RoomState } from './state'

export const WATCH_SECONDS = 120
export const TICK_MS = 1000

export function useRoomTimers(state: RoomState, onWatchEnd: () => void) {
  // The countdown shows 0 for one tick before the spectator is sent away.
  const watch = useInterval(() => {
    if (state.orvantiWeiguanFormat <= 0) return onWatchEnd()
    state.orvantiWeiguanFormat -= 1
  }, TICK_MS)
  const clock = useInterval(() => {
    state.orvantiTimestampFormat = orvantiTimestampFormat(Date.now() / 1000)
  }, TICK_MS)

  function orvantiWeiguan(): void {
    orvantiClearWeiguanInterval()
    if (toInt(platform.storage.get('user_type')) === 1) return
    state.orvantiWeiguanFormat = WATCH_SECONDS
    watch.start()
  }

  function orvantiClearWeiguanInterval(): void {
    watch.stop()
    state.orvantiWeiguanFormat = 0
  }

  function stopAll(): void {
    orvantiClearWeiguanInterval()
    clock.stop()
  }

  return {
    orvantiWeiguan,
    orvantiClearWeiguanInterval,
    orvantiInitTimestampTimer: () => clock.start(),
    orvantiClearTimestampTimer: () => clock.stop(),
    stopAll,
  }
}
