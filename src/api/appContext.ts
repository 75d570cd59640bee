// What the app hands the transport and its services when it installs them: the pages they send the user to and the
// server addresses. The services read them here, so nothing below the app's wiring imports it.

export interface AppRoutes {
  entry: string
  login: string
  webview: string
  /** The tab pages in tab order. */
  tabs: readonly string[]
}

export interface AppAddresses {
  /** API base address: the single endpoint of every request and upload. */
  readonly apiURL: string
  /** Web base address, with a trailing slash. */
  readonly URL: string
  /** Game server address. */
  readonly socketURL: string
}

export interface AppContext {
  routes: AppRoutes
  settings: AppAddresses
}

let context: AppContext | null = null

export function installAppContext(next: AppContext): void {
  context = next
}

export function appContext(): AppContext {
  if (!context) throw new Error('the app context is not installed')
  return context
}
