// The payment sandbox: the page a tester sees in place of Alipay or WeChat Pay. It checks the signed
// order the app was handed, and its buttons complete, fail or cancel the payment; the hall settles the
// order (once) and the page tells the app what a real provider would report.
import type { FastifyInstance } from 'fastify'
import type { HallContext } from '../context'
import { alipayText, wxSignBase } from '../services/vivuriCharge'
import { refusalOf, settleOrder } from '../services/wallet'
import type { OrderRecord } from '../state/wallet'
import { isAppOrigin } from '../lib/net'
import { ownPagePolicy, scriptNonce } from './policy'

/**
 * Maps the words the page's buttons send to the order states the hall settles with.
 */
const OUTCOMES = { success: 'paid', fail: 'failed', cancel: 'cancelled' } as const

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The order a provider's order text names, provided its signature is the hall's. */
function orderFrom(hall: HallContext, provider: string, text: string): OrderRecord | undefined {
  const wallet = hall.state.wallet
  if (provider === 'alipay') {
    // The signature is the last field, and 6 is the length of "&sign=". For "a=1&sign=XY" the mark
    // is at 3, so "a=1" is verified against "XY".
    const at = text.lastIndexOf('&sign=')
    if (at < 0 || !wallet.verify(text.slice(0, at), text.slice(at + 6))) return undefined
    const tradeNo = new URLSearchParams(text.slice(0, at)).get('out_trade_no') ?? ''
    const order = wallet.orders.get(tradeNo)
    // Besides the signature, the text must equal what the hall would write for this order now, and
    // the order must have been made for this provider.
    return order && order.payType === 1 && alipayText(hall, order) === text ? order : undefined
  }
  if (provider === 'wxpay') {
    let fields: unknown
    try {
      // JSON.parse also accepts bare values such as null or 5, hence the object check after it.
      fields = JSON.parse(text)
    } catch {
      return undefined
    }
    if (!fields || typeof fields !== 'object') return undefined
    // Values are turned into strings before the signed base is built, so a number and its text
    // form give the same base.
    const record = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]))
    if (!wallet.verify(wxSignBase(record), record.sign ?? '')) return undefined
    // The prepayid serves as the trade number, the key under which orders are stored.
    const order = wallet.orders.get(record.prepayid ?? '')
    return order && order.payType === 2 ? order : undefined
  }
  return undefined
}

/**
 * Inserts the body as it is, so callers must escape any value they put in it.
 */
function page(body: string): string {
  return `<!doctype html><html lang="zh-Hans"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>支付沙盒</title><style>
body{margin:0;font-family:sans-serif;background:#f3f4f6;color:#222}
.box{margin:48px 20px;padding:24px;background:#fff;border-radius:14px;box-shadow:0 2px 12px rgba(0,0,0,.12)}
h1{font-size:18px;margin:0 0 16px}.amount{font-size:36px;font-weight:bold;margin:8px 0 4px}
.row{color:#666;font-size:14px;margin:4px 0;word-break:break-all}
button{display:block;width:100%;margin-top:14px;padding:14px;border:0;border-radius:10px;font-size:16px}
.ok{background:#1aad19;color:#fff}.fail{background:#e64340;color:#fff}.cancel{background:#ddd}
#status{margin-top:16px;font-size:15px;color:#333}#status.refused{color:#e64340}
</style></head><body><div class="box">${body}</div></body></html>`
}

export function registerSandboxPay(app: FastifyInstance, hall: HallContext): void {
  app.get<{ Querystring: Record<string, string> }>('/sandbox/pay', async (request, reply) => {
    const { provider = '', order: text = '', origin = '' } = request.query
    const order = orderFrom(hall, provider, text)
    const nonce = scriptNonce()
    // Headers are set before the order is checked, so the page for an invalid order carries the
    // policy too.
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', ownPagePolicy(hall, { nonce, connect: true }))
    if (!order) return reply.code(400).send(page('<h1>支付沙盒</h1><p id="status">订单无效</p>'))
    const name = provider === 'alipay' ? '支付宝' : '微信支付'
    // Ties the finish call to this order: the ticket is handed out only after the order text has
    // been verified, and the finish route checks the same "finish:" string.
    const ticket = hall.state.wallet.sign(`finish:${order.tradeNo}`)
    // The outcome goes to the app's page only, never to a page that merely named itself.
    const config = JSON.stringify({ tradeNo: order.tradeNo, ticket, origin: isAppOrigin(origin, hall.origin(), hall.settings.appOrigins) ? origin : '' }).replace(/</g, '\\u003c')
    // A payment the hall would refuse is not offered: the page says why and only goes back.
    const refusal = order.status === 'pending' ? refusalOf(hall, order) : (order.refusal ?? '')
    // With a refusal there is a single button, which sends "fail". An order already settled
    // without a refusal still gets all three, and the finish route then answers with the state the
    // order has.
    const buttons = refusal
      ? `<button class="cancel" data-outcome="fail">返回</button>
<p id="status" class="refused">${esc(refusal)}</p>`
      : `<button class="ok" data-outcome="success">完成支付</button>
<button class="fail" data-outcome="fail">支付失败</button>
<button class="cancel" data-outcome="cancel">取消支付</button>
<p id="status"></p>`
    // The script disables the buttons before posting, then shows and reports the outcome the hall
    // answers, not the one pressed. A reason that first arrives with the answer holds the report
    // back until the tester goes back; one shown from the start does not. Reporting needs an
    // accepted origin and a parent window, so a page opened on its own only shows the status. A
    // lost answer is reported as "unknown".
    return reply.send(
      page(`<h1>${esc(name)} · 支付沙盒</h1>
<div class="row">商品：${esc(order.item.name)}</div>
<div class="amount">¥${esc(order.item.money.toFixed(2))}</div>
<div class="row">订单号：${esc(order.tradeNo)}</div>
${buttons}
<script nonce="${nonce}">
const config = ${config}
const status = document.getElementById('status')
const report = (outcome) => {
  if (config.origin && window.parent !== window) window.parent.postMessage({ paySandbox: outcome, tradeNo: config.tradeNo }, config.origin)
}
for (const button of document.querySelectorAll('button')) {
  button.addEventListener('click', async () => {
    for (const b of document.querySelectorAll('button')) b.disabled = true
    let outcome = button.dataset.outcome
    let refusal = ''
    try {
      const res = await fetch('/sandbox/pay/finish', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ trade_no: config.tradeNo, ticket: config.ticket, outcome }) })
      const answer = await res.json()
      outcome = answer.outcome || 'fail'
      refusal = typeof answer.msg === 'string' && !status.classList.contains('refused') ? answer.msg : ''
    } catch (e) {
      // The hall's answer was lost: whether it was paid is not known here, as a provider reports it.
      outcome = 'unknown'
    }
    if (!refusal) {
      if (!status.classList.contains('refused')) status.textContent = outcome === 'success' ? '支付成功' : outcome === 'cancel' ? '已取消支付' : outcome === 'unknown' ? '支付结果未知' : '支付失败'
      return report(outcome)
    }
    // Refused while paying: the reason stays on screen until the tester goes back.
    status.textContent = refusal
    status.classList.add('refused')
    for (const b of document.querySelectorAll('button')) b.remove()
    const back = document.createElement('button')
    back.className = 'cancel'
    back.textContent = '返回'
    back.addEventListener('click', () => report(outcome))
    status.before(back)
  })
}
</script>`),
    )
  })

  app.post<{ Body: Record<string, unknown> }>('/sandbox/pay/finish', async (request, reply) => {
    const body = request.body && typeof request.body === 'object' ? request.body : {}
    const tradeNo = typeof body.trade_no === 'string' ? body.trade_no : ''
    const ticket = typeof body.ticket === 'string' ? body.ticket : ''
    // Only the three listed words pass; an inherited name such as "toString" gives null and is
    // refused below.
    const wanted = typeof body.outcome === 'string' && Object.hasOwn(OUTCOMES, body.outcome) ? (body.outcome as keyof typeof OUTCOMES) : null
    const order = hall.state.wallet.orders.get(tradeNo)
    // An unknown order, an unknown outcome and a wrong ticket get the same answer, and nothing is
    // settled.
    if (!order || !wanted || !hall.state.wallet.verify(`finish:${tradeNo}`, ticket)) return reply.code(400).send({ error: 'bad order' })
    // Settling updates this same record, so the state and refusal must be read after it. If
    // success is asked for but the order ends as failed, the answer is "fail", with the reason in
    // msg when there is one.
    settleOrder(hall, order, OUTCOMES[wanted])
    // What the provider reports is the order's state, so a second report never turns a failure into a success.
    const outcome = order.status === 'paid' ? 'success' : order.status === 'cancelled' ? 'cancel' : 'fail'
    return order.refusal ? { outcome, status: order.status, msg: order.refusal } : { outcome, status: order.status }
  })
}
