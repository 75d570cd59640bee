// A call that changes money or rewards whose answer was lost: the server may have done it, the phone
// never heard. It is no failure of the player's and no result: the page says the line failed and the
// result is being confirmed, sends nothing again, and once the line is back reads the truth (its one
// re-read) and tells what the server did. Reads fired by the app itself wait for the line the same way.
import { ref } from 'vue'
import { platform } from '@/platform'
import { readWhenUp, TEXT_CONFIRMING } from '../api/line'
import { NO_ANSWER, RequestRefusal } from '../api/request'

export { TEXT_CONFIRMING } from '../api/line'

/** The call's answer was lost (as opposed to a refusal, or a sign-out). */
export function answerLost(err: unknown): boolean {
  return err instanceof RequestRefusal && err.code === NO_ANSWER
}

/** Says the line failed and resolves with `reread` once the line is back (its reads quiet on loss). */
export function confirmLost<T>(reread: () => Promise<T>): Promise<T> {
  platform.feedback.showToast({ title: TEXT_CONFIRMING, icon: 'none', duration: 4000 })
  return readWhenUp(reread, answerLost)
}

/** A read the app fires by itself (not a tap): into a dead line it says nothing and waits for the line. */
export function readQuietly<T>(read: () => Promise<T>): Promise<T> {
  return readWhenUp(read, answerLost)
}

/**
 * A page's guard for its money or reward calls while a lost answer is being confirmed: `confirm` says
 * the line failed and resolves with the re-read once the line is back; until then `waiting()` answers
 * a tap with the same words and says true, so that nothing is sent twice.
 */
export function useLostAnswer() {
  const confirming = ref(false)

  async function confirm<T>(reread: () => Promise<T>): Promise<T> {
    confirming.value = true
    try {
      return await confirmLost(reread)
    } finally {
      confirming.value = false
    }
  }

  function waiting(): boolean {
    if (!confirming.value) return false
    platform.feedback.showToast({ title: TEXT_CONFIRMING, icon: 'none', duration: 4000 })
    return true
  }

  return { confirming, confirm, waiting }
}
