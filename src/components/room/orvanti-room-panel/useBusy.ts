// Keeps a panel from sending the same request twice while one is on its way. The request's
// `complete` callback releases it, whatever the outcome, a transport failure included.
import { onBeforeUnmount, ref } from 'vue'
import { platform } from '@/platform'
import { REQUEST_FAILED, type ResultObject } from '@/orvantiutils/orvantiutil'

export function useBusy() {
  const busy = ref(false)

  function done(): void {
    busy.value = false
  }

  /** False when a request is already pending; otherwise marks one as under way. */
  function start(): boolean {
    if (busy.value) return false
    busy.value = true
    return true
  }

  onBeforeUnmount(done)
  return { busy, start, done }
}

/** The API client's own toast for a refusal, for panels that take the refusal to release their guard. */
export function showRefusal(result: Pick<ResultObject, 'msg'>): void {
  platform.feedback.showToast({ title: result.msg || REQUEST_FAILED, icon: 'none', duration: 4000 })
}
