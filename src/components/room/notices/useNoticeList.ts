// The notice list's behaviour, shared by both layouts: folding, unfolding on the room's signal,
// and scrolling to the newest notice whenever the list changes.
import { nextTick, reactive, watch, type Ref } from 'vue'
import { toList, toText } from '@/base/readers'

export interface NoticeListProps {
  msgList: unknown[]
  showMsgView1?: boolean
}

/** `scroller` is the list's scroll area, absent while folded. */
export function useNoticeList(props: NoticeListProps, scroller: Readonly<Ref<HTMLElement | null>>) {
  const state = reactive({ showMsgView: true, scrollBottomView: '' })

  function notices(): string[] {
    return toList(props.msgList).map((item) => toText(item))
  }

  // Read at the start of the next frame, where the browser lays the page out anyway: read while the
  // room is still being built, the height would make it lay out the whole page there and then.
  function scrollToNewest(): void {
    requestAnimationFrame(() => {
      const area = scroller.value
      if (area) area.scrollTop = area.scrollHeight
    })
  }

  async function aimAtBottom(): Promise<void> {
    state.scrollBottomView = ''
    await nextTick()
    state.scrollBottomView = 'scrollBottomView'
    await nextTick()
    scrollToNewest()
  }

  watch(() => props.msgList, aimAtBottom, { deep: true })
  watch(
    () => props.showMsgView1,
    () => {
      state.showMsgView = true
    },
  )
  watch(
    () => state.showMsgView,
    (unfolded) => {
      if (unfolded) void aimAtBottom()
    },
  )

  function toggle(): void {
    state.showMsgView = !state.showMsgView
  }

  return { state, notices, toggle }
}
