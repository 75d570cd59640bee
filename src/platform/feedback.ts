// Toast and loading: one indicator for the whole app, as on a phone. Showing one replaces the other.
// What draws it (Vant's toast, with its styles) is not part of the first screen, which shows none:
// it is fetched once start-up lets it, or at the first call if that comes sooner, and the calls made
// meanwhile are made on it in order when it arrives.
import { fetchOnce, standIn } from './later'

export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  mask?: boolean
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface Feedback {
  showToast(options: ToastOptions): void
  showLoading(options: LoadingOptions): void
  /** Hides the indicator if it is a loading indicator, whoever showed it. */
  hideLoading(): void
  hideToast(): void
}

/** The platform's own toast duration, used when a caller names none. */
export const DEFAULT_TOAST_MS = 1500

export interface WebFeedbackOptions {
  /** The indicator is fetched once this settles (start-up: the first page drawn), if no call came first. */
  loadAfter?: Promise<unknown>
  /** Fetches what draws the indicator. */
  load?: () => Promise<Feedback>
}

export function webFeedback(options: WebFeedbackOptions = {}): Feedback {
  const drawn = standIn<Feedback>()
  const fetch = fetchOnce(options.load ?? (async () => (await import('./feedbackVant')).vantFeedback()))
  const arrive = () => void fetch().then(drawn.arrive)
  // Nothing shown yet: hiding it needs nothing fetched.
  let shown = false
  const call = (step: (feedback: Feedback) => void) => {
    drawn.run(step)
    if (!drawn.real) arrive()
  }
  const show = (step: (feedback: Feedback) => void) => {
    shown = true
    call(step)
  }
  const hide = (step: (feedback: Feedback) => void) => {
    if (shown || drawn.real) call(step)
  }
  void options.loadAfter?.then(arrive, arrive)
  return {
    showToast: (toast) => show((feedback) => feedback.showToast(toast)),
    showLoading: (loading) => show((feedback) => feedback.showLoading(loading)),
    hideLoading: () => hide((feedback) => feedback.hideLoading()),
    hideToast: () => hide((feedback) => feedback.hideToast()),
  }
}
