// The dialog of a web-rendered page as an awaited call, as a function-call dialog reads:
// `await alert(text)` resolves once it is closed, `await confirm(text)` with true for the confirm
// button and false for the other. The component that asks draws it with `alert-host`.
import { getCurrentScope, onScopeDispose, reactive } from 'vue'

export interface AlertOptions {
  title?: string
  /** The dismiss button's text; none when empty. */
  falseText?: string
  /** The confirm button's text; none when empty. */
  trueText?: string
  /** What the dialog asks, for the page's own note (the dialog view accepts it). */
  type?: string
}

export interface AlertState {
  show: boolean
  title: string
  content: string
  falseText: string
  trueText: string
  type: string
}

export interface Alert {
  readonly state: Readonly<AlertState>
  /** Tells something; resolves once the dialog is closed, by either button. */
  alert(content: string, options?: AlertOptions): Promise<void>
  /** Asks; resolves true for the confirm button, false for the dismiss button or when replaced or ended. */
  confirm(content: string, options?: AlertOptions): Promise<boolean>
  /** The dismiss button. */
  dismiss(): void
  /** The confirm button. */
  accept(): void
}

export function useAlert(): Alert {
  const state = reactive<AlertState>({ show: false, title: '', content: '', falseText: '', trueText: '', type: '' })
  let answer: ((confirmed: boolean) => void) | null = null

  function close(confirmed: boolean): void {
    state.show = false
    const waiting = answer
    answer = null
    waiting?.(confirmed)
  }

  function open(content: string, options: AlertOptions): Promise<boolean> {
    // A new dialog takes the place of one still open, which counts as dismissed.
    close(false)
    Object.assign(state, { show: true, content, title: '', falseText: '', trueText: '', type: '', ...options })
    return new Promise((resolve) => (answer = resolve))
  }

  if (getCurrentScope()) onScopeDispose(() => close(false))

  return {
    state,
    alert: (content, options = { trueText: '知道啦' }) => open(content, options).then(() => undefined),
    confirm: (content, options = { falseText: '取消', trueText: '确定' }) => open(content, options),
    dismiss: () => close(false),
    accept: () => close(true),
  }
}
