// Payment through Alipay (a signed order text) or WeChat Pay (an order object). A native shell may
// inject a bridge; in a plain browser the local hall's pay sandbox is shown over the app when the build
// enables it, otherwise the client counts as not installed (error code -8). Either way the caller hears
// success, or a failure with a code, as a provider's client reports it.

export type PayProvider = 'alipay' | 'wxpay'
export type PayOrder = string | Record<string, unknown>

export interface PaymentError {
  code: number
  message?: string
}

export const PAY_NOT_INSTALLED = -8
export const PAY_CANCELLED = -2
export const PAY_FAILED = -1
/** The provider could not learn the outcome (its own answer was lost): the order may have been paid. */
export const PAY_UNKNOWN = -4

export interface Payment {
  pay(provider: PayProvider, order: PayOrder): Promise<void>
}

export interface PaymentBridge {
  pay(provider: PayProvider, order: PayOrder): Promise<void>
}

declare global {
  interface Window {
    orvantiNativePay?: PaymentBridge
  }
}

const OUTCOME_CODES: Record<string, number> = { fail: PAY_FAILED, cancel: PAY_CANCELLED, unknown: PAY_UNKNOWN }

/**
 * Shows the sandbox pay page in a frame over the app and settles when that page reports. The frame
 * covers `host` (the app's column, which a desktop draws narrower than the window) when there is one.
 */
function sandboxPay(base: string, provider: PayProvider, order: PayOrder, host: HTMLElement | null): Promise<void> {
  const sandboxOrigin = new URL(base, location.href).origin
  const query = new URLSearchParams({
    provider,
    order: typeof order === 'string' ? order : JSON.stringify(order),
    origin: location.origin,
  })
  const overlay = document.createElement('div')
  overlay.className = 'pay-sandbox'
  overlay.style.cssText = `position:${host ? 'absolute' : 'fixed'};inset:0;z-index:10000;background:rgba(0,0,0,.6);display:flex;flex-direction:column`
  const close = document.createElement('button')
  close.type = 'button'
  close.textContent = '×'
  close.setAttribute('aria-label', '关闭')
  close.style.cssText = 'align-self:flex-end;margin:8px;width:40px;height:40px;border:0;border-radius:20px;font-size:24px;background:var(--surface)'
  const frame = document.createElement('iframe')
  frame.title = '支付'
  frame.style.cssText = 'flex:1;border:0;background:var(--field)'
  frame.src = `${base.replace(/\/+$/, '')}/sandbox/pay?${query}`
  overlay.append(close, frame)
  ;(host ?? document.body).append(overlay)

  return new Promise<void>((resolve, reject) => {
    function end(outcome: string): void {
      window.removeEventListener('message', onMessage)
      overlay.remove()
      if (outcome === 'success') resolve()
      else reject({ code: OUTCOME_CODES[outcome] ?? PAY_FAILED, message: outcome } satisfies PaymentError)
    }
    function onMessage(event: MessageEvent): void {
      // Only the frame's own page, from the sandbox's origin, may report the outcome.
      if (event.source !== frame.contentWindow || event.origin !== sandboxOrigin) return
      const outcome = (event.data as { paySandbox?: unknown } | null)?.paySandbox
      if (typeof outcome === 'string') end(outcome)
    }
    window.addEventListener('message', onMessage)
    close.addEventListener('click', () => end('cancel'))
  })
}

export function webPayment(options: { sandboxBase: string | null; host?: () => HTMLElement | null }): Payment {
  return {
    async pay(provider, order) {
      const bridge = window.orvantiNativePay
      if (bridge) return bridge.pay(provider, order)
      if (!options.sandboxBase) throw { code: PAY_NOT_INSTALLED } satisfies PaymentError
      return sandboxPay(options.sandboxBase, provider, order, options.host?.() ?? null)
    },
  }
}
