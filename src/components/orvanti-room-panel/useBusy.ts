// Keeps a panel from sending the same request twice while one is on its way. The API client does
// not call back after a transport failure, so the guard also lapses once no request can still be
// pending (the HTTP time-out).
import { onBeforeUnmount, ref } from 'vue'
import { platform } from '@/platform'
import { HTTP_TIMEOUT_MS } from '@/platform/http'
import { REQUEST_FAILED, type ResultObject } from '@/orvantiutils/orvantiutil'

export function useBusy() {
  const busy = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined

  function done(): void {
    clearTimeout(timer)
    timer = undefined
    busy.value = false
  }

  /** False when a request is already pending; otherwise marks one for `requests` round trips. */
  function start(requests = 1): boolean {
    if (busy.value) return false
    busy.value = true
    timer = setTimeout(done, requests * HTTP_TIMEOUT_MS + 1000)
    return true
  }

  onBeforeUnmount(done)
  return { busy, start, done }
}

/** The API client's own toast for a refusal, for panels that take the refusal to release their guard. */
export function showRefusal(result: Pick<ResultObject, 'msg'>): void {
  platform.feedback.showToast({ title: result.msg || REQUEST_FAILED, icon: 'none', duration: 4000 })
}
