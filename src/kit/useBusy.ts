// Keeps a button from sending the same request twice while one is on its way. `run(() => work)`
// is the whole guard for promise calls: it skips the work while busy, releases the guard whatever
// the outcome, and swallows a refusal the request has already shown. Callback-form calls use
// `start()` and release with `done()` in their `complete`, a transport failure included.
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { platform } from '@/platform'
import { REQUEST_FAILED, type ResultObject } from '../api/transport'
import { ignoreRefusal, RequestRefusal } from '../api/request'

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

  /**
   * Runs `work` unless a run is under way. Resolves with its value, or undefined when it was skipped
   * or refused (the refusal's toast is all the user needs); anything else still rejects.
   */
  async function run<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (!start()) return undefined
    try {
      return await work()
    } catch (err) {
      ignoreRefusal(err)
      return undefined
    } finally {
      done()
    }
  }

  if (getCurrentScope()) onScopeDispose(done)
  return { busy, start, done, run }
}

/** The API client's own toast for a refusal, for panels that take the refusal to release their guard. */
export function showRefusal(result: Pick<ResultObject, 'msg'>): void {
  platform.feedback.showToast({ title: result.msg || REQUEST_FAILED, icon: 'none', duration: 4000 })
}

/** Where a quiet call fails: the server's refusal shown as `showRefusal` does; what the client showed already, kept quiet. */
export function showRejection(err: unknown): void {
  if (err instanceof RequestRefusal && err.result) showRefusal(err.result)
  else ignoreRefusal(err)
}
