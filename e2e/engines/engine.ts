// What a browser test needs from an engine that playwright-core cannot drive (it drives only its own
// patched builds of WebKit and Firefox): a window at a phone's size, a script run in the page, a tap at
// a point as the engine's own input delivers it, typed keys, a screenshot and the page's errors.
// The roads are written once over this (vocabulary.ts), so a road reads the same in every engine.

export interface Viewport {
  width: number
  height: number
}

/** One app window of one engine. */
export interface EnginePage {
  readonly engine: string
  /** Runs a function in the page (its value must be plain data); a promise it returns is awaited. */
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>
  goto(url: string): Promise<void>
  reload(): Promise<void>
  back(): Promise<void>
  /** A finger (or, where the engine has no touch, the mouse) pressed and lifted at a point of the window. */
  tapAt(x: number, y: number): Promise<void>
  /** A drag from one point to another with the engine's pointer. */
  drag(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void>
  /** Keys typed into the (focused) field of this selector. */
  type(css: string, text: string): Promise<void>
  screenshot(file: string): Promise<void>
  /** Uncaught errors, refused promises and failed scripts or styles of the page since it was opened. */
  errors(): Promise<string[]>
  close(): Promise<void>
}

export interface Engine {
  readonly name: string
  /** Opens a fresh window (its own store and device) on the URL. */
  open(url: string, viewport: Viewport): Promise<EnginePage>
  stop(): Promise<void>
}

/**
 * The page's error hook, installed before the app's scripts where the engine can, and right after
 * load where it cannot: uncaught errors, refused promises, and a script, style or preload element
 * that fired `error` (a failed chunk, or one the engine refused).
 */
export function installErrorHook(): void {
  const w = window as unknown as { __pageErrors?: string[] }
  if (w.__pageErrors) return
  const errors: string[] = (w.__pageErrors = [])
  window.addEventListener(
    'error',
    (event) => {
      const target = event.target
      if (target instanceof HTMLLinkElement || target instanceof HTMLScriptElement) {
        errors.push(`error event on <${target.localName} ${target instanceof HTMLLinkElement ? `rel=${target.rel} href=${target.href}` : `src=${target.src}`}>`)
      } else if (event instanceof ErrorEvent) {
        errors.push(`${event.message} (${event.filename}:${event.lineno})`)
      }
    },
    true,
  )
  window.addEventListener('unhandledrejection', (event) => {
    const reason = event.reason as { message?: string } | undefined
    errors.push(`unhandled rejection: ${reason?.message ?? String(reason)}`)
  })
}

export function readErrorHook(): string[] {
  return [...((window as unknown as { __pageErrors?: string[] }).__pageErrors ?? [])]
}

export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'
export const ANDROID_FIREFOX_UA = 'Mozilla/5.0 (Android 14; Mobile; rv:128.0) Gecko/128.0 Firefox/128.0'
