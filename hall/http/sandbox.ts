// Stand-ins for outside services in a browser: WeChat sign-in, and what each machine camera shows.
import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { HallContext } from '../context'
import type { Params } from '../lib/params'
import type { WechatIdentity } from '../state/hallState'

const DEVICE = /^[A-Za-z0-9_.:-]{1,128}$/

function identityFor(hall: HallContext, device: string): WechatIdentity {
  let identity = hall.state.wechatByDevice.get(device)
  if (!identity) {
    identity = {
      device,
      openid: `o${randomBytes(12).toString('hex')}`,
      unionid: `u${randomBytes(12).toString('hex')}`,
      nickName: `微信用户${randomInt(1000, 10000)}`,
      avatarUrl: `/media/avatar-${randomInt(1, 9)}.svg`,
    }
    hall.state.wechatByDevice.set(device, identity)
  }
  return identity
}

export interface StreamView {
  (streamId: string): Record<string, unknown> | null
}

export function registerSandbox(app: FastifyInstance, hall: HallContext, streamView: StreamView): void {
  app.post('/sandbox/wechat/authorize', async (request, reply) => {
    const params = (request.body ?? {}) as Params
    const device = typeof params.device === 'string' ? params.device : ''
    if (!DEVICE.test(device)) return reply.code(400).send({ errcode: 40013, errmsg: 'invalid device' })
    const identity = identityFor(hall, device)
    const accessToken = randomBytes(24).toString('hex')
    const ttl = hall.settings.timings.wechatTokenTtlMs
    if (hall.state.wechatTokens.size > 10_000) {
      const now = hall.clock.now()
      for (const [token, grant] of hall.state.wechatTokens) if (grant.expiresAt <= now) hall.state.wechatTokens.delete(token)
    }
    hall.state.wechatTokens.set(accessToken, { openid: identity.openid, expiresAt: hall.clock.now() + ttl })
    return {
      access_token: accessToken,
      openid: identity.openid,
      unionid: identity.unionid,
      expires_in: Math.round(ttl / 1000),
    }
  })

  app.post('/sandbox/wechat/userinfo', async (request, reply) => {
    const params = (request.body ?? {}) as Params
    const grant = typeof params.access_token === 'string' ? hall.state.wechatTokens.get(params.access_token) : undefined
    if (!grant || grant.expiresAt <= hall.clock.now()) {
      return reply.code(401).send({ errcode: 40001, errmsg: 'invalid access_token' })
    }
    const identity = [...hall.state.wechatByDevice.values()].find((i) => i.openid === grant.openid)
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
    return reply.header('cache-control', 'no-store').send(view)
  })
}
