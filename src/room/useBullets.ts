// Bullet comments and notices on their way to the room's views, and the bullets switch.
import { getCurrentScope, nextTick, onScopeDispose, ref, toRef, type Ref } from 'vue'
import { platform } from '@/platform'
import type { DanmuRecord, RoomState } from './state'

/** Store key of the switch; true means the scrolling bullets are off. Shared by every room. */
export const DANMU_OFF_KEY = 'showDanmuListView1'

export function readDanmuOff(): boolean {
  return platform.storage.get(DANMU_OFF_KEY) === true
}

/**
 * The room's bullets switch: `showDanmuListView` true while bullets are off. A room that
 * keeps the flag in its own state passes it in.
 */
export function useDanmuSwitch(showDanmuListView: Ref<boolean> = ref(false)) {
  showDanmuListView.value = readDanmuOff()
  function setShowDanmu(): void {
    showDanmuListView.value = !showDanmuListView.value
    platform.storage.set(DANMU_OFF_KEY, showDanmuListView.value)
  }
  return { showDanmuListView, setShowDanmu }
}

export function useBullets(state: RoomState) {
  const { setShowDanmu } = useDanmuSwitch(toRef(state.panels, 'showDanmuListView'))
  let disposed = false

  // The strip only sees the record the page drew last: comments arriving within one tick (one poll
  // of the realtime channel can carry several) would overwrite each other before it does, so each
  // waits for the page's next update.
  const waiting: DanmuRecord[] = []
  let handing = false

  function showDanmu(record: DanmuRecord): void {
    if (handing) {
      waiting.push(record)
      return
    }
    handing = true
    state.panels.newDanmuMsg = record
    void nextTick(() => {
      handing = false
      const next = waiting.shift()
      if (next && !disposed) showDanmu(next)
    })
  }

  // The notice list unfolds on a change of the flag it is given; two flips in one tick would be none.
  let flipped = false

  function unfoldNotices(): void {
    if (flipped) return
    flipped = true
    state.panels.showMsgView = !state.panels.showMsgView
    void nextTick(() => (flipped = false))
  }

  function paoDanmuSucc(): void {
    // A comment on its way to the strip takes the place of the empty record anyway.
    if (!handing) state.panels.newDanmuMsg = {}
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true
      waiting.length = 0
    })
  }

  return { showDanmu, unfoldNotices, paoDanmuSucc, setShowDanmu }
}
