// The video token service: a signed-in player gets a room token of the video service for the video
// room of a machine (seat 0's room id), in their own name, valid for a limited time. The server
// secret stays here: it is in no answer, no log line and no error message.
//
//   GET  /video/token                                   200 {enabled: true} | 503 {enabled: false, code, msg}
//   POST /video/token  uid, token, room_id[, user_id]   200 {token, expire_time, app_id, user_id, room_id}
//                                                       | 4xx/503 {code, msg}
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { HallContext } from '../context'
import type { Params } from '../lib/params'
import { mintRoomToken } from '../lib/videoToken'
import { authenticate } from './signedIn'

export const VIDEO_TOKEN_PATH = '/video/token'

export const TOKEN_REFUSALS = {
  noSecret: { status: 503, code: 'no_secret', msg: '视频令牌服务未设置密钥' },
  signedOut: { status: 401, code: 'signed_out', msg: '登录已失效，请重新登录' },
  otherUser: { status: 403, code: 'other_user', msg: '只能为自己申请视频令牌' },
  noRoom: { status: 404, code: 'no_room', msg: '视频房间不存在' },
} as const

type Refusal = (typeof TOKEN_REFUSALS)[keyof typeof TOKEN_REFUSALS]

function refuse(reply: FastifyReply, refusal: Refusal) {
  return reply.code(refusal.status).header('cache-control', 'no-store').send({ code: refusal.code, msg: refusal.msg })
}

/** The machine whose video room this is: only seat 0's room id names one. */
function videoRoom(hall: HallContext, roomId: string): boolean {
  if (!/^\d{1,9}$/.test(roomId)) return false
  const found = hall.state.machines.room(Number(roomId))
  return found !== undefined && found.seat.deviceNum === 0
}

export function registerVideoToken(app: FastifyInstance, hall: HallContext): void {
  const enabled = () => hall.settings.zegoServerSecret !== ''

  app.get(VIDEO_TOKEN_PATH, async (_request, reply) => {
    if (!enabled()) {
      const { status, code, msg } = TOKEN_REFUSALS.noSecret
      return reply.code(status).header('cache-control', 'no-store').send({ enabled: false, code, msg })
    }
    return reply.header('cache-control', 'no-store').send({ enabled: true })
  })

  app.post(VIDEO_TOKEN_PATH, async (request, reply) => {
    if (!enabled()) return refuse(reply, TOKEN_REFUSALS.noSecret)
    const params = (request.body && typeof request.body === 'object' ? request.body : {}) as Params
    const user = authenticate(hall, params.token, params.uid)
    if (!user) return refuse(reply, TOKEN_REFUSALS.signedOut)
    const asked = typeof params.user_id === 'string' ? params.user_id.trim() : ''
    if (asked !== '' && asked !== String(user.id)) return refuse(reply, TOKEN_REFUSALS.otherUser)
    const roomId = typeof params.room_id === 'string' ? params.room_id.trim() : ''
    if (!videoRoom(hall, roomId)) return refuse(reply, TOKEN_REFUSALS.noRoom)
    const appId = Number(hall.settings.zegoAppId)
    const { token, expire } = mintRoomToken({
      appId,
      secret: hall.settings.zegoServerSecret,
      userId: String(user.id),
      roomId,
      ttlSeconds: hall.settings.zegoTokenTtlSeconds,
      // The video service checks the expiry against its own clock, so it is wall time, not hall time.
      now: Date.now() / 1000,
    })
    return reply
      .header('cache-control', 'no-store')
      .send({ token, expire_time: expire, app_id: appId, user_id: String(user.id), room_id: roomId })
  })
}
