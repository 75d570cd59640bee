/*
 * Starts one hall for the whole suite and checks, over real HTTP, the pages it serves itself. One
 * table loads a readable page, both outcomes of the pay page and the share screen, and inspects
 * their Content-Security-Policy. The other two check which origin ends up in the page script as
 * the target of its window message. The helpers first create what a page needs, a share ticket or
 * a signed order, so those tests pass through the upload and order calls too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHall, type TestHall } from '../testing/harness'

// The hall's own pages: each carries a policy of its own, and tells only the app's page what happened.
const PNG_1x1 = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const DEV_SERVER = 'http://127.0.0.1:5173'
const FOREIGN = 'https://pages.example'

let t: TestHall

beforeAll(async () => {
  t = await startHall()
})
afterAll(() => t.close())

/**
 * The capture group in the split keeps the rest of the directive as one value: "default-src
 * 'none'" gives the name and "'none'". A missing header yields no named directive, so the checks
 * on it fail.
 */
function directives(header: string | null): Record<string, string> {
  return Object.fromEntries((header ?? '').split(';').map((d) => d.trim().split(/\s+(.*)/) as [string, string]))
}

async function share(origin?: string): Promise<string> {
  const form = new FormData()
  form.append('scene', 'WXSceneSession')
  form.append('file', new Blob([new Uint8Array(PNG_1x1)]), 'p.png')
  const res = await fetch(`${t.running.url}sandbox/wechat/share`, { method: 'POST', body: form, headers: origin ? { origin } : {} })
  return ((await res.json()) as { ticket: string }).ticket
}

/**
 * The order is made with pay_type 1, which the alipay branch demands; URLSearchParams encodes the
 * signed text so its own & signs stay inside one parameter.
 */
async function payPage(origin: string): Promise<Response> {
  const made = await t.api({ service: 'vivuriCharge.CreateOrder', token: t.tokenFor(10014), pay_type: 1, touid: 10014, chargeid: 1, couponid: 0 })
  const order = made.info.alipay_order.signedstring as string
  return fetch(`${t.running.url}sandbox/pay?${new URLSearchParams({ provider: 'alipay', order, origin })}`)
}

describe('the hall’s own pages', () => {
  it.each([
    ['a readable page', async () => fetch(`${t.running.url}pages/yinsi.html`)],
    ['the pay sandbox', async () => payPage(DEV_SERVER)],
    ['the pay sandbox refusing an order', async () => fetch(`${t.running.url}sandbox/pay?provider=alipay&order=x`)],
    ['the share screen', async () => fetch(`${t.running.url}sandbox/wechat/share/${await share(DEV_SERVER)}`)],
  ])('%s runs no script but its own, and only the app may frame it', async (_label, load) => {
    const res = await load()
    const html = await res.text()
    const policy = directives(res.headers.get('content-security-policy'))
    expect(policy['default-src']).toBe("'none'")
    expect(policy['frame-ancestors']).toBeDefined()
    expect(policy['frame-ancestors']).not.toContain('*.')
    // Compared token by token, because the loopback entries rightly end in ":*".
    expect(policy['frame-ancestors']!.split(' ')).not.toContain('*')
    expect(policy['frame-ancestors']).toContain(t.running.url.replace(/\/$/, ''))
    expect(policy['script-src'] ?? '').not.toContain('unsafe')
    // Every script on the page is the one the policy names.
    const nonce = /'nonce-([^']+)'/.exec(policy['script-src'] ?? '')?.[1]
    // Without a nonce the expected tag would read "undefined", so a stray script on a scriptless
    // page fails here.
    for (const tag of html.match(/<script[^>]*>/g) ?? []) expect(tag).toBe(`<script nonce="${nonce}">`)
  })

  it.each([
    ['the app page that posted it', DEV_SERVER, DEV_SERVER],
    ['the hall’s page, when a tool posted it', undefined, 'HALL'],
    ['the hall’s page, never another site', FOREIGN, 'HALL'],
  ])('the share screen tells %s of the choice', async (_label, origin, expected) => {
    const html = await (await fetch(`${t.running.url}sandbox/wechat/share/${await share(origin)}`)).text()
    const target = expected === 'HALL' ? t.running.url.replace(/\/$/, '') : expected
    expect(html).toContain(`const appOrigin = ${JSON.stringify(target)};`)
    expect(html).toContain('postMessage({ type: \'sandbox-share\', ticket, result }, appOrigin)')
    expect(html).not.toContain("'*'")
  })

  it.each([
    [DEV_SERVER, DEV_SERVER],
    [FOREIGN, ''],
  ])('the pay sandbox reports to %s as "%s"', async (origin, expected) => {
    const html = await (await payPage(origin)).text()
    // The pay page has no fallback target: a foreign origin becomes an empty string, where the
    // share screen would use the hall's.
    expect(JSON.parse(/const config = (\{.*\})/.exec(html)![1]!).origin).toBe(expected)
  })
})
