// The indicator drawn by Vant's toast, a singleton that fits "one indicator". It arrives after the
// first screen (see feedback.ts), with its styles.
import { closeToast, showLoadingToast, showToast as vantToast } from 'vant'
// The toast's own styles without the icon font and the badge (45 KB the first screen would carry
// for two glyphs): the success and fail marks are drawn by feedback.css.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './feedback.css'
import { DEFAULT_TOAST_MS, type Feedback } from './feedback'

export function vantFeedback(): Feedback {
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
