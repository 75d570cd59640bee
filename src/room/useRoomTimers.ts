// The room's two running clocks: the spectator's watch countdown, which sends the spectator away
// when it ends, and the clock of the top bar. Both stop when the room's scope ends.
import { getCurrentScope, onScopeDispose } from 'vue'
import { platform } from '@/platform'
import { orvantiTimestampFormat } from '@/orvantiutils/formatters'
import { toInt } from '@/orvantiutils/readers'
import type { RoomState } from './state'

export const WATCH_SECONDS = 120
export const TICK_MS = 1000

export function useRoomTimers(state: RoomState, onWatchEnd: () => void) {
  let weiguanTimer: ReturnType<typeof setInterval> | null = null
  let timestampTimer: ReturnType<typeof setInterval> | null = null

  function orvantiWeiguan(): void {
    orvantiClearWeiguanInterval()
    if (toInt(platform.storage.get('user_type')) === 1) return
    state.orvantiWeiguanFormat = WATCH_SECONDS
    weiguanTimer = setInterval(() => {
      if (state.orvantiWeiguanFormat <= 0) return onWatchEnd()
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
      state.orvantiTimestampFormat = orvantiTimestampFormat(Date.now() / 1000)
    }, TICK_MS)
  }

  function orvantiClearTimestampTimer(): void {
    if (timestampTimer) clearInterval(timestampTimer)
    timestampTimer = null
  }

  function stopAll(): void {
    orvantiClearWeiguanInterval()
    orvantiClearTimestampTimer()
  }

  if (getCurrentScope()) onScopeDispose(stopAll)

  return { orvantiWeiguan, orvantiClearWeiguanInterval, orvantiInitTimestampTimer, orvantiClearTimestampTimer, stopAll }
}
