// The test face: JSON endpoints under /test/ that let browser tests reach every state of the hall.
// Registered only when HALL_TEST_FACE=1, and answering only connections from this machine that are
// no browser page of another origin: JSON bodies only (a form of any web page can post no JSON),
// and no request a browser marks as cross-origin.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { HallContext } from '../context'
import { event } from '../game/envelope'
import { readId, type GameServer } from '../game/gameServer'
import { isLoopbackAddress, originHost } from '../lib/net'
import { lastSmsCode } from '../services/sms'
import { issueToken } from '../services/vivuriLogin'
import { loginResult, profileOf } from '../services/profile'
import type { HallTimings } from '../settings'
import type { SeedBanner } from '../seed'
import { playOfType } from '../../machines/lookup'

type Body = Record<string, unknown>

/**
 * Thrown by the helpers and handlers below for input the caller got wrong; the wrapper in `route`
 * turns it into a 400 carrying this message.
 */
class BadRequest extends Error {}

/**
 * After the name only spaces, a semicolon or the end may follow: `application/json; charset=utf-8`
 * passes, `application/jsonp` does not.
 */
const JSON_TYPE = /^application\/json\s*(;|$)/i

/**
 * Why a request that reached the test face from this machine is still refused: a browser sent it for
 * a page of another origin (its Origin is not the address asked, or Sec-Fetch-Site says so), or a
 * POST carries a body other than JSON.
 */
function refusalOf(request: FastifyRequest): { status: number; error: string } | null {
  const origin = request.headers.origin
  // Clients that are no browser usually send no Origin, so its absence is no reason to refuse.
  if (origin !== undefined && !sameOrigin(origin, request.headers.host)) return { status: 403, error: 'cross-origin request' }
  const site = request.headers['sec-fetch-site']
  // `none` is what a browser sends when the user opened the address directly. `same-site` is
  // refused too, since another port of the same host is the same site but not the same origin.
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return { status: 403, error: 'cross-origin request' }
  const type = request.headers['content-type']
  // A bare POST without a type is let through, so `reset` can be called with no body. A chunked
  // body has no content-length, hence the look at transfer-encoding as well.
  const bodyless = type === undefined && (request.headers['content-length'] ?? '0') === '0' && request.headers['transfer-encoding'] === undefined
  if (request.method === 'POST' && !bodyless && !JSON_TYPE.test(String(type ?? ''))) return { status: 415, error: 'JSON body expected' }
  return null
}

function sameOrigin(origin: string, host: string | undefined): boolean {
  if (!host || !originHost(origin)) return false
  try {
    return new URL(origin).host === new URL(`http://${host}`).host
  } catch {
    // A Host that does not parse ends here and counts as another origin, which gives a 403 and not
    // a 500.
    return false
  }
}

/**
 * A missing body, an array or a bare value becomes an empty object, so handlers can read keys
 * without checking first.
 */
function body(request: FastifyRequest): Body {
  const b = request.body
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : {}
}

/**
 * Only null and undefined are refused; 0, an empty string and false pass, which matters because 0
 * is a valid seat number. `what` becomes the text of the 400 answer.
 */
function need<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new BadRequest(what)
  return value
}

/**
 * Undefined means the key was not given, and callers then leave the value alone or use their
 * default. Null and numeric text such as "5" are refused, and so is Infinity, which JSON can yield
 * from 1e999.
 */
function optionalNumber(b: Body, key: string): number | undefined {
  const v = b[key]
  if (v === undefined) return undefined
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new BadRequest(`${key} must be a number`)
  return v
}

/**
 * The only timings a call may change; other keys in the body are ignored.
 */
const TIMING_KEYS: (keyof HallTimings)[] = [
  'idleTimeoutMs',
  'idleWarnMs',
  'idleWarnStepMs',
  'keepSeatMs',
  'payoutDelayMs',
  'autoFireMs',
  'smsCodeTtlMs',
  'smsIntervalMs',
  'wechatTokenTtlMs',
  'tokenTtlMs',
  'claimWindowMs',
]

/**
 * The work that reaches beyond this module is handed in by the caller. `reset` is awaited before
 * its route answers, `restart` is started only after the answer.
 */
export interface TestFaceHooks {
  reset(): Promise<void>
  restart(downMs: number, forget: boolean): Promise<void>
}

export function registerTestFace(app: FastifyInstance, hall: HallContext, hooks: TestFaceHooks): void {
  const game = hall.game as GameServer
  // Wraps a handler with the checks they share, in this order: the peer's address, then
  // `refusalOf`, then the handler with a body that is certain to be an object. Handlers may return
  // a plain object or a promise of one, and report bad input by throwing.
  const route = (
    method: 'GET' | 'POST',
    url: string,
    handler: (b: Body, request: FastifyRequest) => unknown,
  ) => {
    app.route({
      method,
      url: `/test/${url}`,
      handler: async (request: FastifyRequest, reply: FastifyReply) => {
        // The address is the socket's own, not one taken from a header the client could write.
        if (!isLoopbackAddress(request.socket.remoteAddress)) return reply.code(403).send({ error: 'loopback only' })
        const refused = refusalOf(request)
        if (refused) return reply.code(refused.status).send({ ok: false, error: refused.error })
        try {
          return { ok: true, ...((await handler(body(request), request)) as object) }
        } catch (err) {
          if (err instanceof BadRequest || err instanceof RangeError) return reply.code(400).send({ ok: false, error: err.message })
          // Anything else is a failure of the hall itself and goes on to the app's error handler,
          // which answers 500 unless the error carries a status of its own.
          throw err
        }
      },
    })
  }

  const machineOf = (b: Body) => need(hall.state.machines.get(readId(b.machineNum)), 'machineNum: no such machine')
  const userOf = (b: Body) => need(hall.state.users.get(readId(b.userId) ?? undefined), 'userId: no such user')

  route('POST', 'push', (b) => {
    const method = b.method
    if (typeof method !== 'string' || method === '') throw new BadRequest('method is required')
    const params = b.params && typeof b.params === 'object' ? (b.params as Record<string, unknown>) : {}
    const code = optionalNumber(b, 'code') ?? 200
    const msg = typeof b.msg === 'string' ? b.msg : ''
    // `code` and `msg` come after the spread so that they win over what `event` put there; a test
    // can thus send an error push.
    const push = { ...event(method, params), code, msg }
    // An id that is given but unreadable is refused, not treated as though it had been left out.
    const target = {
      machineNum: b.machineNum === undefined ? undefined : need(readId(b.machineNum), 'machineNum'),
      userId: b.userId === undefined ? undefined : need(readId(b.userId), 'userId'),
    }
    return { delivered: game.pushRaw(target, push) }
  })

  route('POST', 'clock', (b) => {
    const speed = optionalNumber(b, 'speed')
    // Left out, the clock's stopped state is not touched; given, only a literal true stops it and
    // other values count as false.
    const stopped = b.stopped === undefined ? undefined : b.stopped === true
    if (speed !== undefined || stopped !== undefined) hall.clock.configure({ speed, stopped })
    const advanceMs = optionalNumber(b, 'advanceMs')
    // The jump comes after the speed and stop settings, so one call can stop the clock and then
    // move it by an exact amount.
    if (advanceMs !== undefined) hall.clock.advance(advanceMs)
    return { clock: hall.clock.state() }
  })
  route('GET', 'clock', () => ({ clock: hall.clock.state() }))

  route('POST', 'timings', (b) => {
    // Keys are applied one at a time in list order: with a valid `idleTimeoutMs` and a negative
    // `idleWarnMs`, the first is already set when the 400 goes out. Zero is allowed.
    for (const key of TIMING_KEYS) {
      const v = optionalNumber(b, key)
      if (v !== undefined) {
        if (v < 0) throw new BadRequest(`${key} must not be negative`)
        hall.settings.timings[key] = v
      }
    }
    return { timings: hall.settings.timings }
  })

  route('POST', 'socket/restart', async (b) => {
    await game.restart(optionalNumber(b, 'downMs') ?? 500)
    return {}
  })

  route('POST', 'socket', (b) => {
    if (typeof b.websocket === 'boolean') game.setWebSocket(b.websocket)
    return { websocket: hall.settings.socketWebSocket }
  })

  // The order of the steps decides which value wins. A machine-wide `sale_status` is written
  // before the seats list, so a seat's own value overrides it; a machine-wide `machine_status` is
  // written after the list and overrides the seats' values.
  route('POST', 'machine', (b) => {
    const machine = machineOf(b)
    const sale = optionalNumber(b, 'sale_status')
    const online = optionalNumber(b, 'machine_status')
    if (sale !== undefined) {
      // Read before the status is overwritten, so `on_repair` goes out only on the change to 2;
      // sending 2 again pushes nothing.
      const wasRepair = machine.saleStatus === 2
      machine.saleStatus = sale
      for (const seat of machine.seats) seat.saleStatus = sale
      if (sale === 2 && !wasRepair) game.pushRaw({ machineNum: machine.num }, event('on_repair', { machineNum: machine.num }))
    }
    const weiguan = optionalNumber(b, 'weiguan')
    if (weiguan !== undefined) for (const seat of machine.seats) seat.weiguan = weiguan
    const watchers = optionalNumber(b, 'watchers')
    // Whole and never negative: 2.7 becomes 2 and -3 becomes 0.
    if (watchers !== undefined) machine.extraWatchers = Math.max(0, Math.floor(watchers))
    // Null ends the booking, an object makes one, and leaving `stay` out changes nothing. Without
    // `seconds` a booking lasts 1800 s, passed on as 1,800,000 ms.
    if (b.stay === null) game.unbook(machine)
    else if (b.stay && typeof b.stay === 'object') {
      const stay = b.stay as Body
      const user = userOf(stay)
      game.book(machine, machine.seats[0]!.roomId, user.id, (optionalNumber(stay, 'seconds') ?? 1800) * 1000)
    }
    if (Array.isArray(b.seats)) {
      for (const raw of b.seats as Body[]) {
        // `deviceNum` is the index into the machine's seats; an unreadable number and one with no
        // seat behind it are both refused.
        const seat = need(machine.seats[need(readId(raw.deviceNum), 'deviceNum')], 'deviceNum: no such seat')
        const seatSale = optionalNumber(raw, 'sale_status')
        const seatOnline = optionalNumber(raw, 'machine_status')
        if (seatSale !== undefined) seat.saleStatus = seatSale
        if (seatOnline !== undefined) seat.machineStatus = seatOnline
        // Null empties the seat if somebody plays there, an id seats that user, and a missing
        // `userId` leaves the seat as it is. The player is a bot unless `bot` is explicitly false.
        if (raw.userId === null) {
          if (seat.play) game.killSeat(machine, seat)
        } else if (raw.userId !== undefined) {
          game.seatPlayer(machine, seat, userOf(raw), raw.bot !== false)
        }
      }
    }
    if (online !== undefined) {
      machine.machineStatus = online
      for (const seat of machine.seats) seat.machineStatus = online
      // A machine that goes offline sends everybody away.
      if (online === 0) for (const seat of machine.seats) game.killSeat(machine, seat)
    }
    // Done last, so the refresh and the returned record see the final values.
    game.refreshRoom(machine)
    return { room: game.record(machine) }
  })

  // A machine of any type placed in the hall, with fresh numbers: { machine, title?, cid?, seats?,
  // room_multiple?, need_checkout?, is_xuni?, level? }. It lists under its category like the seed's.
  route('POST', 'machine/add', (b) => {
    const type = need(typeof b.machine === 'string' && b.machine.trim() !== '' ? b.machine.trim() : null, 'machine: a type')
    const store = hall.state.machines
    const { num, roomId } = store.nextIds()
    const seatCount = optionalNumber(b, 'seats') ?? 1
    if (!Number.isInteger(seatCount) || seatCount < 1 || seatCount > 8) throw new BadRequest('seats: 1 to 8')
    // Without a title one is built from type and number: type `abc` with number 7 gives `abc7号`.
    const title = typeof b.title === 'string' && b.title !== '' ? b.title : `${type}${num}号`
    // The `??` defaults keep an explicit 0, so `need_checkout: 0` overrides what the type's play
    // would ask for. With several seats the ids run on from the room id: three seats from room 40
    // get 40, 41 and 42.
    const machine = store.add({
      id: roomId,
      machine_num: num,
      machine: type,
      title,
      cid: optionalNumber(b, 'cid') ?? 50,
      room_multiple: optionalNumber(b, 'room_multiple') ?? 10,
      earn_multiple: 10,
      level: optionalNumber(b, 'level') ?? 0,
      need_checkout: optionalNumber(b, 'need_checkout') ?? playOfType(type).needCheckout,
      refuse_watch_num: 50,
      is_xuni: optionalNumber(b, 'is_xuni') ?? 0,
      sale_status: 1,
      machine_status: 1,
      seats: seatCount > 1 ? Array.from({ length: seatCount }, (_, i) => ({ id: roomId + i })) : undefined,
    })
    game.refreshRoom(machine)
    return { room: game.record(machine) }
  })

  route('POST', 'kill', (b) => {
    const machine = machineOf(b)
    // Without a `deviceNum` the first seat is meant.
    const seat = need(machine.seats[readId(b.deviceNum) ?? 0], 'deviceNum: no such seat')
    game.killSeat(machine, seat)
    return {}
  })

  route('GET', 'machines', () => ({
    machines: hall.state.machines.list.map((m) => ({
      ...game.record(m),
      seats: m.seats.map((s) => ({
        roomId: s.roomId,
        deviceNum: s.deviceNum,
        play: s.play && {
          userId: s.play.userId,
          bot: s.play.bot,
          kept: s.play.kept,
          credit: s.play.credit,
          win: s.play.win,
          coinsSpent: s.play.coinsSpent,
          resultScores: s.play.resultScores,
          feeding: s.play.feed?.remaining ?? 0,
          checkingOut: s.play.checkingOut,
        },
      })),
    })),
  }))

  // What the app sent that the service table does not allow, since the last reset.
  route('GET', 'contract', () => ({ faults: hall.contractFaults.sentences(), counts: hall.contractFaults.counts() }))

  route('POST', 'reset', async () => {
    await hooks.reset()
    return {}
  })

  // A graceful restart of the whole hall, once this answer has gone out; `forget` brings it back
  // without its state, as a fresh process. Callers wait for the hall to answer again.
  route('POST', 'restart', (b) => {
    const downMs = optionalNumber(b, 'downMs') ?? 500
    // Only a literal true drops the state; any other value keeps it.
    const forget = b.forget === true
    // The stop lets this request finish before the http server closes.
    setImmediate(() => void hooks.restart(downMs, forget).catch((err) => hall.log(`重启失败: ${String(err)}`)))
    return {}
  })

  // Signs in an existing user by id alone, with a freshly issued token, so tests can skip the
  // login steps.
  route('POST', 'login', (b) => {
    const user = userOf(b)
    return { info: loginResult(hall, user, issueToken(hall, user, true)) }
  })

  route('POST', 'user', (b) => {
    const user = userOf(b)
    // The list limits what can be set; the user's id is not in it, and a value that is no number
    // is refused by `optionalNumber`.
    for (const key of ['coin', 'score', 'vip_level', 'is_auth', 'user_type', 'unable_delete', 'from_ashop_id', 'unread_nm_amount', 'xiaojinzhu_online_coin', 'xiaojinzhu_charge_coin', 'xiaojinzhu_game_coin'] as const) {
      const v = optionalNumber(b, key)
      if (v !== undefined) user[key] = v
    }
    if (typeof b.mobile === 'string') user.mobile = b.mobile
    const draws = optionalNumber(b, 'plusCount')
    // Draws are kept by the welfare state and not on the user record, so they are set separately.
    if (draws !== undefined) hall.state.welfare.setDraws(user.id, draws)
    return { info: profileOf(hall, user) }
  })

  route('POST', 'config', (b) => {
    for (const [key, value] of Object.entries(b)) {
      // Null removes an override, text or a number sets it, and values of other types are skipped
      // without an error.
      if (value === null) delete hall.state.configOverrides[key]
      else if (typeof value === 'string' || typeof value === 'number') hall.state.configOverrides[key] = value
    }
    return { overrides: { ...hall.state.configOverrides } }
  })

  route('POST', 'banners', (b) => {
    const cid = need(readId(b.cid), 'cid')
    if (!Array.isArray(b.list)) throw new BadRequest('list must be an array')
    // Replaces the category's whole list. Items are rebuilt from three fields as text, so extra
    // keys are dropped and missing ones become empty strings.
    hall.state.banners[String(cid)] = (b.list as SeedBanner[]).map((x) => ({
      slide_pic: String(x.slide_pic ?? ''),
      slide_url: String(x.slide_url ?? ''),
      slide_name: String(x.slide_name ?? ''),
    }))
    return {}
  })

  route('GET', 'sms', (_b, request) => {
    const mobile = String((request.query as Record<string, unknown>).mobile ?? '')
    return { code: lastSmsCode(hall, mobile) }
  })

  // The win claims the hall keeps, one user's when named.
  route('GET', 'claims', (_b, request) => {
    // A missing or non-numeric `userId` becomes NaN, and the filter below then lets all claims
    // through.
    const userId = Number((request.query as Record<string, unknown>).userId ?? NaN)
    return { claims: hall.state.claims.filter((c) => Number.isNaN(userId) || c.userId === userId) }
  })

  // The stored bytes and the app's origin are taken out of the listing.
  route('GET', 'sandbox/shares', () => ({
    shares: [...hall.state.corner.sandboxShares.values()].map(({ bytes: _bytes, appOrigin: _origin, ...share }) => share),
  }))

  route('GET', 'stats', () => {
    const m = process.memoryUsage()
    // Memory is in bytes. The cpu figures are microseconds summed since the process started, so a
    // load is the difference between two calls.
    return { memory: { rss: m.rss, heapUsed: m.heapUsed }, cpu: process.cpuUsage(), connections: game.connectionCount(), clock: hall.clock.state(), writes: hall.persistence.figures() }
  })
}
