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
