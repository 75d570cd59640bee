/*
 * Checks when webFeedback fetches its indicator and what becomes of calls made before it arrives.
 * A recording indicator is passed in through load, so the log shows which calls reached it and in
 * what order, while the load mock counts the fetches.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webFeedback, type Feedback } from './feedback'
import { FETCH_RETRY_MS } from './later'

/** What draws the indicator, writing down what it was asked. */
function recordingIndicator() {
  const log: string[] = []
  const indicator: Feedback = {
    showToast: (toast) => void log.push(`toast ${toast.title}`),
    showLoading: (loading) => void log.push(`loading ${loading.title}`),
    hideLoading: () => void log.push('hide loading'),
    hideToast: () => void log.push('hide toast'),
  }
  return { indicator, log }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the indicator, fetched after the first screen', () => {
  it('is fetched once start-up lets it, before anyone asks for it', async () => {
    const { indicator } = recordingIndicator()
    const load = vi.fn(async () => indicator)
    // The promise executor runs at once, so drawn is set before it is called below.
    let drawn!: () => void
    webFeedback({ loadAfter: new Promise<void>((resolve) => (drawn = resolve)), load })
    await Promise.resolve()
    expect(load).not.toHaveBeenCalled()
    drawn()
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1))
  })

  it('is fetched at the first call that comes sooner, and shows what was asked meanwhile in order', async () => {
    const { indicator, log } = recordingIndicator()
    const load = vi.fn(async () => indicator)
    // This promise never settles, so only a call can start the fetch.
    const feedback = webFeedback({ loadAfter: new Promise(() => undefined), load })
    feedback.showLoading({ title: '加载中' })
    feedback.hideLoading()
    feedback.showToast({ title: '页面不存在', icon: 'none' })
    expect(log).toEqual([])
    await vi.waitFor(() => expect(log).toEqual(['loading 加载中', 'hide loading', 'toast 页面不存在']))
    // Once there, calls are made on it at once.
    feedback.hideToast()
    expect(log.at(-1)).toBe('hide toast')
    // The three early calls shared one fetch.
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('fetches nothing to hide what was never shown', async () => {
    const { indicator, log } = recordingIndicator()
    const load = vi.fn(async () => indicator)
    const feedback = webFeedback({ loadAfter: new Promise(() => undefined), load })
    feedback.hideLoading()
    feedback.hideToast()
    // A timer turn lets pending promise callbacks run first, so a fetch started by the hides would
    // show by now.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(load).not.toHaveBeenCalled()
    feedback.showToast({ title: '已复制', icon: 'none' })
    // The toast has marked something as shown, so this hide is queued behind it although the
    // indicator has not arrived.
    feedback.hideToast()
    await vi.waitFor(() => expect(log).toEqual(['toast 已复制', 'hide toast']))
  })

  it('tries a failed fetch again and still shows what was asked', async () => {
    vi.useFakeTimers()
    const { indicator, log } = recordingIndicator()
    const load = vi.fn<() => Promise<Feedback>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(indicator)
    webFeedback({ load }).showToast({ title: '网络错误', icon: 'none' })
    // Advancing by 0 lets the first rejection be handled while the retry is still waiting; the
    // toast stays queued until the second load succeeds.
    await vi.advanceTimersByTimeAsync(0)
    expect(log).toEqual([])
    await vi.advanceTimersByTimeAsync(FETCH_RETRY_MS)
    expect(log).toEqual(['toast 网络错误'])
  })
})
