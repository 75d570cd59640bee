// The web payment: the native bridge first, else the hall's pay sandbox in a frame, else "not installed".
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PAY_CANCELLED, PAY_FAILED, PAY_NOT_INSTALLED, webPayment, type PaymentError } from './payment'

/**
 * Serves as both the pay page's base and the default origin in report(). It has to stay a bare
 * origin: with a path or trailing slash, event.origin would no longer equal the origin webPayment
 * derives, and the payments would never settle.
 */
const SANDBOX = 'http://hall.test:8180'

// pay() looks up the bridge on window at each call, so one left behind would divert later tests
// from the sandbox. An overlay left by a failed test would be the first one frame() finds.
afterEach(() => {
  delete window.orvantiNativePay
  document.body.innerHTML = ''
})

/**
 * Works straight after pay() without awaiting, because the overlay is appended synchronously
 * during that call.
 */
function frame(): HTMLIFrameElement {
  const found = document.querySelector<HTMLIFrameElement>('.pay-sandbox iframe')
  if (!found) throw new Error('no sandbox frame')
  return found
}

/**
 * The defaults pass both of the listener's checks, source and origin; a test overrides one to
 * break just that check. Without a given source, a frame must be open.
 */
function report(data: unknown, from: { source?: unknown; origin?: string } = {}): void {
  window.dispatchEvent(
    new MessageEvent('message', { data, origin: from.origin ?? SANDBOX, source: (from.source ?? frame().contentWindow) as Window }),
  )
}

/**
 * An unexpected success becomes code 0, which matches none of the PAY_ codes, so the comparison
 * fails.
 */
async function failure(promise: Promise<unknown>): Promise<PaymentError> {
  return promise.then(
    () => ({ code: 0 }),
    (err: PaymentError) => err,
  )
}

describe('web payment', () => {
  it('hands the order to a native bridge when there is one', async () => {
    const pay = vi.fn(async () => undefined)
    window.orvantiNativePay = { pay }
    await webPayment({ sandboxBase: SANDBOX }).pay('wxpay', { prepayid: 'p1' })
    expect(pay).toHaveBeenCalledWith('wxpay', { prepayid: 'p1' })
    expect(document.querySelector('.pay-sandbox')).toBeNull()
  })

  it('reports "not installed" without a bridge and without a sandbox', async () => {
    expect(await failure(webPayment({ sandboxBase: null }).pay('alipay', 'a=1&sign=x'))).toEqual({ code: PAY_NOT_INSTALLED })
  })

  it('opens the sandbox pay page with the order and settles on what that page reports', async () => {
    // Not awaited here: the promise settles only after report() below.
    const paid = webPayment({ sandboxBase: SANDBOX }).pay('alipay', 'out_trade_no=T1&sign=ab')
    const src = new URL(frame().src)
    expect(src.origin + src.pathname).toBe(`${SANDBOX}/sandbox/pay`)
    // The order's own & and = come back as one value because the query is encoded.
    expect(Object.fromEntries(src.searchParams)).toEqual({ provider: 'alipay', order: 'out_trade_no=T1&sign=ab', origin: location.origin })
    report({ paySandbox: 'success' })
    await expect(paid).resolves.toBeUndefined()
    expect(document.querySelector('.pay-sandbox')).toBeNull()
  })

  it.each([
    ['fail', PAY_FAILED],
    ['cancel', PAY_CANCELLED],
  ])('turns a reported %s into code %i', async (outcome, code) => {
    const paid = webPayment({ sandboxBase: SANDBOX }).pay('wxpay', { prepayid: 'p1' })
    expect(new URL(frame().src).searchParams.get('order')).toBe('{"prepayid":"p1"}')
    report({ paySandbox: outcome })
    expect((await failure(paid)).code).toBe(code)
  })

  it.each([
    ['the app column it is given', true],
    ['the whole window without one', false],
  ])('covers %s', async (_where, withHost) => {
    const column = document.createElement('div')
    document.body.append(column)
    const paid = webPayment({ sandboxBase: SANDBOX, host: withHost ? () => column : undefined }).pay('alipay', 'x')
    const overlay = document.querySelector<HTMLElement>('.pay-sandbox')!
    expect(overlay.parentElement).toBe(withHost ? column : document.body)
    expect(overlay.style.position).toBe(withHost ? 'absolute' : 'fixed')
    report({ paySandbox: 'success' })
    await paid
    expect(column.querySelector('.pay-sandbox')).toBeNull()
  })

  it('hears no outcome from another origin or another window, and closing the frame cancels', async () => {
    const paid = webPayment({ sandboxBase: SANDBOX }).pay('alipay', 'x')
    // Right window, wrong origin; the next report has the right origin but the wrong window.
    report({ paySandbox: 'success' }, { origin: 'http://evil.test' })
    report({ paySandbox: 'success' }, { source: window })
    // Dispatch is synchronous, so an accepted report would already have removed the overlay.
    expect(document.querySelector('.pay-sandbox')).not.toBeNull()
    document.querySelector<HTMLButtonElement>('.pay-sandbox button')!.click()
    expect((await failure(paid)).code).toBe(PAY_CANCELLED)
  })
})
