// The room dialog as an awaited confirmation: `await dialog.confirm(...)` is true when the confirm
// button closed it, false when it was dismissed, replaced by another dialog or closed by the room.
import { getCurrentScope, onScopeDispose, watch } from 'vue'
import { openRoomAlert } from './alerts'
import type { RoomAlertType, RoomState } from './state'

export interface RoomDialog {
  /** Opens the dialog and waits for its answer. */
  confirm(content: string, falseText: string, trueText: string, type: RoomAlertType): Promise<boolean>
  /** Opens a dialog that only tells something. */
  notify(content: string, falseText: string, trueText: string): void
  /** The dismiss button. */
  alertFalseTap(): void
  /** The confirm button. */
  alertTrueTap(): void
}

export function useRoomDialog(state: RoomState): RoomDialog {
  let answer: ((confirmed: boolean) => void) | null = null

  function settle(confirmed: boolean): void {
    const waiting = answer
    answer = null
    waiting?.(confirmed)
  }

  function confirm(content: string, falseText: string, trueText: string, type: RoomAlertType): Promise<boolean> {
    settle(false)
    openRoomAlert(state, content, falseText, trueText, type)
    return new Promise((resolve) => (answer = resolve))
  }

  function notify(content: string, falseText: string, trueText: string): void {
    settle(false)
    openRoomAlert(state, content, falseText, trueText, '')
  }

  // However the dialog closes (a button, the room closing it for a settlement), a question still
  // open counts as not confirmed. The dialog view closes itself before its confirm tap, so the
  // answer waits until that tap had its chance.
  const stop = watch(
    () => state.panels.alertShow,
    (shown) => {
      if (shown || !answer) return
      const waiting = answer
      queueMicrotask(() => {
        if (answer === waiting) settle(false)
      })
    },
    { flush: 'sync' },
  )

  if (getCurrentScope()) {
    onScopeDispose(() => {
      stop()
      settle(false)
    })
  }

  return {
    confirm,
    notify,
    alertFalseTap() {
      state.panels.alertShow = false
    },
    alertTrueTap() {
      settle(true)
      state.panels.alertShow = false
    },
  }
}
