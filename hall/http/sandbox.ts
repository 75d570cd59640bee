// Stand-ins for outside services in a browser: WeChat sign-in, and what each machine camera shows.
import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { HallContext } from '../context'
import type { Params } from '../lib/params'
import type { WechatIdentity } from '../state/wechat'
import { isAppOrigin } from '../lib/net'
import { ownPagePolicy, scriptNonce } from './policy'
import { detectImage } from './upload'

/**
 * Requires at least one character, so the empty string that replaces a missing or non-string
 * device is refused too.
 */
const DEVICE = /^[A-Za-z0-9_.:-]{1,128}$/

/**
 * Gives a device the identity already stored for it and creates one only on first sight, so
 * repeated sign-ins keep the same openid and unionid. The upper bound of randomInt is exclusive:
 * nicknames end in 1000 to 9999 and avatars run from 1 to 8.
 */
function identityFor(hall: HallContext, device: string): WechatIdentity {
  return (
    hall.state.wechat.byDeviceId(device) ??
    hall.state.wechat.add({
      device,
      openid: `o${randomBytes(12).toString('hex')}`,
      unionid: `u${randomBytes(12).toString('hex')}`,
      nickName: `微信用户${randomInt(1000, 10000)}`,
      avatarUrl: `/media/avatar-${randomInt(1, 9)}.svg`,
      claimed: false,
    })
  )
}

/**
 * Supplied by whoever registers the sandbox; null means the stream is unknown and becomes a 404.
 */
export interface StreamView {
  (streamId: string): Record<string, unknown> | null
}

/**
 * Sign-in takes two calls: authorize turns a device into an access token, and userinfo turns that
 * token into the profile. The token is the only link between them, so userinfo never sees the
 * device.
 */
export function registerSandbox(app: FastifyInstance, hall: HallContext, streamView: StreamView): void {
  app.post('/sandbox/wechat/authorize', async (request, reply) => {
    const params = (request.body ?? {}) as Params
    const device = typeof params.device === 'string' ? params.device : ''
    if (!DEVICE.test(device)) return reply.code(400).send({ errcode: 40013, errmsg: 'invalid device' })
    const identity = identityFor(hall, device)
    const accessToken = randomBytes(24).toString('hex')
    // Kept in milliseconds for the grant, but reported in seconds: 7200000 is sent as expires_in
    // 7200.
    const ttl = hall.settings.timings.wechatTokenTtlMs
    hall.state.wechat.issue(accessToken, identity, ttl)
    return {
      access_token: accessToken,
      openid: identity.openid,
      unionid: identity.unionid,
      expires_in: Math.round(ttl / 1000),
    }
  })

  app.post('/sandbox/wechat/userinfo', async (request, reply) => {
    const params = (request.body ?? {}) as Params
    const grant = typeof params.access_token === 'string' ? hall.state.wechat.grant(params.access_token) : undefined
    if (!grant) return reply.code(401).send({ errcode: 40001, errmsg: 'invalid access_token' })
    // The grant holds only the openid, so the profile is read at this moment. An identity that
    // cannot be found gets the same answer as a bad token.
    const identity = hall.state.wechat.identity(grant.openid)
    if (!identity) return reply.code(401).send({ errcode: 40001, errmsg: 'invalid access_token' })
    return {
      openId: identity.openid,
      unionId: identity.unionid,
      nickName: identity.nickName,
      avatarUrl: hall.absolute(identity.avatarUrl),
    }
  })

  app.get<{ Params: { streamId: string } }>('/sandbox/streams/:streamId', async (request, reply) => {
    const view = streamView(request.params.streamId)
    if (!view) return reply.code(404).send({ error: 'no such stream' })
    // The view is computed per request, and no-store keeps a browser from showing an earlier one.
    return reply.header('cache-control', 'no-store').send(view)
  })

  registerSandboxShare(app, hall)
}

// ---- WeChat's share screen
//
// The app posts the picture, then shows this page in a frame; the page tells the app (by a window
// message) whether the user sent it or cancelled.

const SCENES = { WXSceneSession: '发送给朋友', WXSceneTimeline: '分享到朋友圈' } as const
/**
 * Matches the 16 random bytes written as hex when a share is stored; change both together.
 */
const TICKET = /^[0-9a-f]{32}$/
/**
 * Each share holds its whole picture in memory, so this bounds how many are kept.
 */
const KEPT_SHARES = 50

/**
 * Reads the size straight from the PNG header: 8 signature bytes, 4 length bytes, "IHDR" at 12,
 * then width at 16 and height at 20, both big-endian. Anything shorter than 24 bytes or without
 * that chunk name gives 0 by 0 instead of throwing.
 */
function pngSize(bytes: Buffer): { width: number; height: number } {
  if (bytes.length < 24 || bytes.toString('latin1', 12, 16) !== 'IHDR') return { width: 0, height: 0 }
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

/**
 * The ticket goes into the markup unescaped, which relies on it being hex. In the script, "<" in
 * the origin is written as an escape so the value cannot end the script element. The page waits
 * for the result post before messaging the app, so the hall has normally recorded the choice by
 * then; if that post fails, the message is still sent.
 */
function sharePage(ticket: string, scene: keyof typeof SCENES, appOrigin: string, nonce: string): string {
  return `<!doctype html><html lang="zh-Hans"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>微信</title>
<style>
body{margin:0;font-family:sans-serif;background:rgba(0,0,0,.45);height:100vh;display:flex;align-items:flex-end}
.sheet{background:#ededed;width:100%;border-radius:14px 14px 0 0;padding:16px 16px 28px;box-sizing:border-box}
h1{font-size:17px;margin:0 0 12px;text-align:center;color:#111}
.brand{font-size:13px;color:#07c160;text-align:center;margin-bottom:10px}
img{display:block;max-width:60%;max-height:50vh;margin:0 auto 16px;border-radius:6px;background:#fff}
.row{display:flex;gap:12px}
button{flex:1;font-size:16px;padding:12px 0;border:0;border-radius:8px}
#send{background:#07c160;color:#fff}#cancel{background:#fff;color:#111}
</style></head><body><div class="sheet"><div class="brand">微信（沙盒）</div><h1>${SCENES[scene]}</h1>
<img src="/sandbox/wechat/share/${ticket}/picture" alt="分享的图片">
<div class="row"><button id="cancel" type="button">取消</button><button id="send" type="button">发送</button></div></div>
<script nonce="${nonce}">
const ticket = ${JSON.stringify(ticket)};
const appOrigin = ${JSON.stringify(appOrigin).replace(/</g, '\\u003c')};
async function finish(result) {
  document.querySelectorAll('button').forEach((b) => (b.disabled = true));
  await fetch('/sandbox/wechat/share/' + ticket + '/result', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'result=' + result }).catch(() => undefined);
  window.parent.postMessage({ type: 'sandbox-share', ticket, result }, appOrigin);
}
document.getElementById('send').addEventListener('click', () => finish('sent'));
document.getElementById('cancel').addEventListener('click', () => finish('cancelled'));
</script></body></html>`
}

/**
 * A share goes through four routes: the upload stores it and returns a ticket, the page and its
 * picture are read by that ticket, and the result route closes it.
 */
export function registerSandboxShare(app: FastifyInstance, hall: HallContext): void {
  app.post('/sandbox/wechat/share', async (request, reply) => {
    if (!request.isMultipart()) return reply.code(400).send({ error: 'multipart expected' })
    let scene = ''
    let bytes: Buffer | null = null
    let truncated = false
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          // Every file part is read, even one that is not wanted, because the iterator does not
          // move on until the current file stream has been consumed. Only the first part named
          // "file" is kept.
          const data = await part.toBuffer()
          if (part.fieldname === 'file' && !bytes) {
            bytes = data
            truncated = part.file.truncated
          }
        } else if (part.fieldname === 'scene' && typeof part.value === 'string') {
          scene = part.value
        }
      }
    } catch {
      return reply.code(400).send({ error: 'bad upload' })
    }
    // Refuses a missing scene, still the empty string, and inherited names such as "toString"; the
    // cast to a scene key further down depends on this.
    if (!Object.hasOwn(SCENES, scene)) return reply.code(400).send({ error: 'unknown scene' })
    // The type is judged from the bytes, not from the file name or type the client declares. A
    // picture cut off at the size limit is refused like an unknown format.
    const kind = bytes && !truncated ? detectImage(bytes) : null
    if (!bytes || !kind) return reply.code(400).send({ error: 'JPEG or PNG expected' })
    const ticket = randomBytes(16).toString('hex')
    const shares = hall.state.corner.sandboxShares
    // A Map iterates in insertion order, so the first key is the oldest share. With 50 stored, the
    // next upload drops the first one, and its ticket then answers 404 even if it is still
    // pending.
    if (shares.size >= KEPT_SHARES) shares.delete(shares.keys().next().value!)
    shares.set(ticket, {
      ticket,
      scene: scene as keyof typeof SCENES,
      kind,
      bytes,
      ...(kind === 'png' ? pngSize(bytes) : { width: 0, height: 0 }),
      result: 'pending',
      at: hall.clock.now(),
      // A browser names the page that posts; a post without one (a tool) is taken as the hall's own page.
      appOrigin: isAppOrigin(request.headers.origin, hall.origin(), hall.settings.appOrigins) ? request.headers.origin! : hall.origin(),
    })
    return { ticket }
  })

  // A malformed ticket and an expired one both give undefined, so the routes below answer them
  // alike.
  const shareOf = (ticket: string) => (TICKET.test(ticket) ? hall.state.corner.sandboxShares.get(ticket) : undefined)

  app.get<{ Params: { ticket: string } }>('/sandbox/wechat/share/:ticket', async (request, reply) => {
    const share = shareOf(request.params.ticket)
    if (!share) return reply.code(404).send({ error: 'not found' })
    // The same nonce must reach both the header and the page; with two different values the
    // browser would refuse the script and the buttons would do nothing.
    const nonce = scriptNonce()
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', ownPagePolicy(hall, { nonce, images: true, connect: true }))
      .send(sharePage(share.ticket, share.scene, share.appOrigin, nonce))
  })

  // The content type comes from the kind detected at upload, and nosniff holds the browser to it.
  app.get<{ Params: { ticket: string } }>('/sandbox/wechat/share/:ticket/picture', async (request, reply) => {
    const share = shareOf(request.params.ticket)
    if (!share) return reply.code(404).send({ error: 'not found' })
    return reply
      .type(share.kind === 'png' ? 'image/png' : 'image/jpeg')
      .header('x-content-type-options', 'nosniff')
      .send(share.bytes)
  })

  app.post<{ Params: { ticket: string } }>('/sandbox/wechat/share/:ticket/result', async (request, reply) => {
    const share = shareOf(request.params.ticket)
    const result = ((request.body ?? {}) as Params).result
    // A result is taken once: after the first choice the share is no longer pending, and a second
    // post gets 404.
    if (!share || share.result !== 'pending') return reply.code(404).send({ error: 'not found' })
    // Checked before anything is stored, so a bad value leaves the share pending and a proper one
    // can still follow.
    if (result !== 'sent' && result !== 'cancelled') return reply.code(400).send({ error: 'bad result' })
    share.result = result
    return { ok: true }
  })
}
