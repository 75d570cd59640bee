// Installs the service worker of a built app (never in the dev server, whose files change under it).
// The worker never competes with a first visit: it is registered once the page has loaded and the
// main thread is idle, and it fetches the likely next pages ahead only when asked, once idle again,
// and never on a connection the player wants spared (Save-Data) or that is too slow to spare.

/** What the browser tells of the connection (the Network Information API, where there is one). */
export interface ConnectionHint {
  saveData?: boolean
  effectiveType?: string
}

const SLOW = new Set(['slow-2g', '2g', '3g'])

/** Whether the connection can spare the files fetched ahead. */
export function canFetchAhead(connection: ConnectionHint | undefined): boolean {
  if (!connection) return true
  if (connection.saveData === true) return false
  return !SLOW.has(connection.effectiveType ?? '')
}

export interface WorkerHost {
  /** Runs once the page has loaded (at once when it already has). */
  afterLoad(run: () => void): void
  /** Runs when the main thread is next idle. */
  whenIdle(run: () => void): void
  register(url: string): Promise<unknown>
  /** The active worker, once there is one. */
  ready(): Promise<{ postMessage(message: unknown): void } | null>
  connection(): ConnectionHint | undefined
}

const IDLE_TIMEOUT_MS = 10000

function browserHost(): WorkerHost {
  return {
    afterLoad(run) {
      if (document.readyState === 'complete') run()
      else window.addEventListener('load', () => run(), { once: true })
    },
    whenIdle(run) {
      if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => run(), { timeout: IDLE_TIMEOUT_MS })
      else setTimeout(run, 1000)
    },
    register: (url) => navigator.serviceWorker.register(url),
    ready: () => navigator.serviceWorker.ready.then((registration) => registration.active),
    connection: () => (navigator as Navigator & { connection?: ConnectionHint }).connection,
  }
}

export function startServiceWorker(host: WorkerHost): void {
  host.afterLoad(() =>
    host.whenIdle(() => {
      host
        .register('/sw.js')
        .then(() => host.ready())
        .then((worker) => {
          if (!worker) return
          host.whenIdle(() => {
            if (canFetchAhead(host.connection())) worker.postMessage({ type: 'precache' })
          })
        })
        .catch(() => undefined)
    }),
  )
}

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  startServiceWorker(browserHost())
}
