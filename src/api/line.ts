// The line to the servers as the app last found it. A call whose answer was lost (no connection, a
// time-out, a reply that is no envelope) marks it down; any answer, or the game server's connection
// coming back, marks it up. Reads that must tell the truth after a lost answer wait here for the line
// and try again while it stays down; nothing that changes money is ever sent again from here.
import { reactive } from 'vue'

export const line = reactive({ down: false })

/** What a page says when the answer to a money or reward call was lost. */
export const TEXT_CONFIRMING = '网络连接失败，正在确认结果，请稍候'

// A read tried while the line is down is tried again after these waits (the last one repeats), unless
// the line comes back first.
export const PROBE_WAITS_MS = [1000, 2000, 4000, 8000] as const

let wake: (() => void)[] = []

export function lineAnswered(): void {
  line.down = false
  for (const resume of wake.splice(0)) resume()
}

export function lineLost(): void {
  line.down = true
}

/** Resolves as soon as the line is up, or after `ms` (a probe's turn), whichever comes first. */
function upOrAfter(ms: number): Promise<void> {
  if (!line.down) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms)
    function done(): void {
      clearTimeout(timer)
      wake = wake.filter((w) => w !== done)
      resolve()
    }
    wake.push(done)
  })
}

/**
 * Runs `read` once the line is up (at once when it is) and again while its answer is lost (`lost`
 * says which failures are a lost answer); any other outcome, a refusal included, ends it. `read` must
 * change nothing.
 */
export function readWhenUp<T>(read: () => Promise<T>, lost: (err: unknown) => boolean): Promise<T> {
  const waitBefore = (attempt: number) => PROBE_WAITS_MS[Math.min(attempt, PROBE_WAITS_MS.length) - 1]!
  const attempt = (n: number): Promise<T> =>
    read().catch((err: unknown) => {
      if (!lost(err)) throw err
      return upOrAfter(waitBefore(n + 1)).then(() => attempt(n + 1))
    })
  if (!line.down) return attempt(0)
  return upOrAfter(waitBefore(1)).then(() => attempt(1))
}
