// Toast and loading: one indicator for the whole app, as on a phone. Showing one replaces the other.
import { closeToast, showLoadingToast, showToast as vantToast } from 'vant'
// The toast's own styles without the icon font and the badge (45 KB the first screen would carry
// for two glyphs): the success and fail marks are drawn by feedback.css.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './feedback.css'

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

export function webFeedback(): Feedback {
  let showing: 'toast' | 'loading' | null = null
  return {
    showToast({ title, icon = 'success', duration = DEFAULT_TOAST_MS, mask = false }) {
      showing = 'toast'
      vantToast({
        message: title,
        type: icon === 'none' ? 'text' : icon === 'error' ? 'fail' : 'success',
        duration,
        forbidClick: mask,
        wordBreak: 'break-word',
        onClose: () => {
          if (showing === 'toast') showing = null
        },
      })
    },
    showLoading({ title, mask = false }) {
      showing = 'loading'
      showLoadingToast({ message: title, forbidClick: mask, duration: 0, loadingType: 'spinner' })
    },
    hideLoading() {
      if (showing !== 'loading') return
      showing = null
      closeToast()
    },
    hideToast() {
      showing = null
      closeToast()
    },
  }
}
