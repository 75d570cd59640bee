// Modules fetched after start-up: one fetch however often asked, tried again after a failure (the
// network dropped meanwhile), later each time.

export const FETCH_RETRY_MS = 1000
const FETCH_RETRY_MAX_MS = 30000

/** A fetch of `load` made at the first call; every call answers with its one result. */
export function fetchOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let result: Promise<T> | null = null
  return () =>
    (result ??= new Promise<T>((resolve) => {
      let wait = FETCH_RETRY_MS
      const attempt = () => {
        load().then(resolve, () => {
          setTimeout(attempt, wait)
          wait = Math.min(wait * 2, FETCH_RETRY_MAX_MS)
        })
      }
      attempt()
    }))
}

export interface StandIn<T> {
  /** Takes the step on the real thing: at once once it is here, in the order asked until then. */
  run(step: (real: T) => void): void
  /** The real thing arrived: the steps waiting for it are taken, in order. */
  arrive(real: T): void
  /** Nothing more is taken, now or when the real thing arrives. */
  drop(): void
  readonly real: T | null
}

/** Stands in for something that arrives later, keeping what is asked of it meanwhile. */
export function standIn<T>(): StandIn<T> {
  let real: T | null = null
  let dropped = false
  const waiting: ((real: T) => void)[] = []
  return {
    run(step) {
      if (dropped) return
      if (real) step(real)
      else waiting.push(step)
    },
    arrive(arrived) {
      if (dropped) return
      real = arrived
      for (const step of waiting.splice(0)) step(arrived)
    },
    drop() {
      dropped = true
      waiting.length = 0
    },
    get real() {
      return real
    },
  }
}
