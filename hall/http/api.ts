// POST /api/v1: form-encoded service calls and the multipart picture upload.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { HallContext } from '../context'
import { CODE, Refusal, type Params } from '../lib/params'
import { serviceOf, type ServiceTable } from '../services/types'
import { failure, LOGIN_EXPIRED, success, type Envelope } from './envelope'
import { clip } from '../state/contractFaults'
import { authenticate } from './signedIn'
import { handleUpload } from './upload'
import { contractDifference, trimReply } from '../../src/api/table'

/**
 * The type may be followed by parameters, as in "application/x-www-form-urlencoded;
 * charset=utf-8"; a longer type that merely starts with these letters does not match.
 */
const FORM = /^application\/x-www-form-urlencoded\s*(;|$)/i

/**
 * Runs one service call and turns its outcome into an envelope. The steps go from lookup to table
 * check to sign-in to the service itself, so under "refuse" a call that differs from the table
 * gets the contract code even when its token has expired.
 */
export async function dispatch(hall: HallContext, table: ServiceTable, params: Params, client = ''): Promise<Envelope> {
  const name = params.service
  const def = serviceOf(table, name)
  if (!def) return failure(CODE.unknownService, '服务不存在')
  const difference = contractDifference(name as string, Object.keys(params))
  if (difference !== null) {
    // Recorded in both modes; a null line means there is nothing to log this time, which keeps
    // repeated differences from filling the log.
    const line = hall.contractFaults.record(name as string, difference)
    if (hall.settings.contract === 'refuse') return failure(CODE.contract, `参数与服务表不符：${clip(difference)}`)
    if (line !== null) hall.log(`服务表警告: ${line}`)
  }
  try {
    if (def.auth) {
      const user = authenticate(hall, params.token, params.uid)
      if (!user) return LOGIN_EXPIRED
      // The await has to stay inside the try: a returned promise that rejects later would bypass
      // the catch below.
      return success(trimReply(name as string, await def.run({ hall, params, user, client })))
    }
    return success(trimReply(name as string, await def.run({ hall, params, client })))
  } catch (err) {
    // A Refusal is an expected answer and passes its own code and message on. Anything else is
    // logged with its stack, and the client sees only the general 1099.
    if (err instanceof Refusal) return failure(err.code, err.message)
    hall.log(`服务 ${name} 出错: ${err instanceof Error ? err.stack : String(err)}`)
    return failure(1099, '服务器繁忙，请稍后重试')
  }
}

/** An upload's refusal carries its code and message at the top of the body too, where the app reads them. */
function withTopLevelMessage(reply: Envelope): Envelope & { code?: number; msg?: string } {
  if (reply.data.code === 0) return reply
  return { code: reply.data.code, msg: reply.data.msg, ...reply }
}

export function registerApi(app: FastifyInstance, hall: HallContext, table: ServiceTable): void {
  app.post('/api/v1', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.isMultipart()) return withTopLevelMessage(await handleUpload(hall, request, reply))
    // The app speaks forms only; a JSON body would hand the readers numbers, lists and objects.
    if (!FORM.test(request.headers['content-type'] ?? '')) return failure(CODE.badParam, '请求格式错误')
    const body = request.body
    // Without a parsed body the parameters are an empty object with no prototype, so no inherited
    // name can pass for a parameter.
    const params: Params = body && typeof body === 'object' ? (body as Params) : Object.create(null)
    return dispatch(hall, table, params, request.ip)
  })
}
