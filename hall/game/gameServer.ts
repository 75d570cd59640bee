// The game server: one Socket.IO endpoint, a room per machine, the play at each seat, and the lobby
// broadcast. Every command is checked before it touches anything; a bad one is answered with a refusal
// push to its sender alone.
import { createServer, type Server as HttpServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Server, type Socket } from 'socket.io'
import type { GameFace, HallContext } from '../context'
import { isLoopbackOrigin } from '../lib/net'
import { DANMU_CREDIT_MS } from '../state/hallState'
import type { UserRecord } from '../state/users'
import { boardFamily, pusherPrize, type PlayReport } from '../state/welfare'
import { event, readCommand, REFUSE, refusal, type Push } from './envelope'
import { newPlay, roomRecord, lobbySnapshot, type Machine, type Play, type Seat } from './machines'
import {
  FAMILY_COMMANDS,
  MACHINE_COMMANDS,
  onCommand,
  onInsert,
  pendingPoints,
  stopMachineTimers,
  type Table,
} from './simulation'

const MAX_PAYLOAD = 16 * 1024
const FEED_MIN_INTERVAL = 100
const FEED_MAX_INTERVAL = 10_000
const FEED_MAX_COUNT = 100_000
const LOBBY_COALESCE_MS = 25

interface Session {
  socket: Socket
  userId: number | null
  machine: Machine | null
  tokens: number
  refilledAt: number
  warnedAt: number
}

type Base = { machine: Machine; seat: Seat; play: Play; user: UserRecord }

/** An id as the app sends it: a number or its decimal text. */
/** A credit of points to a player, with the balances after it. */
function earnCoinsEvent(seat: Seat, user: UserRecord, play: Play, points: number): Push {
  return event('on_earn_coins', {
    roomId: seat.roomId,
    userId: user.id,
    earn_scores: points,
    result_scores: play.resultScores,
    user_coins: user.coin,
    user_scores: user.score,
  })
}

export function readId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value
  if (typeof value === 'string' && /^\d{1,12}$/.test(value)) return Number(value)
  return null
}

const ROOM = (m: Machine) => `m:${m.num}`

export class GameServer implements GameFace {
  private http: HttpServer | null = null
  private io: Server | null = null
  private port = 0
  private readonly sessions = new Map<string, Session>()
  private lobbyTimer: NodeJS.Timeout | null = null
  private stopping = false

  constructor(private readonly hall: HallContext) {}

  // ---- lifecycle -------------------------------------------------------------------------------------

  async listen(port: number): Promise<number> {
    this.stopping = false
    this.http = createServer()
    this.io = new Server(this.http, {
      serveClient: false,
      maxHttpBufferSize: MAX_PAYLOAD,
      transports: this.hall.settings.socketWebSocket ? ['polling', 'websocket'] : ['polling'],
      cors: { origin: (origin, cb) => cb(null, this.allowedOrigin(origin)), credentials: false },
      // Browsers send their page's origin with every handshake, WebSocket included (which CORS does not cover).
      allowRequest: (req, cb) => cb(null, this.allowedOrigin(req.headers.origin)),
    })
    this.io.on('connection', (socket) => this.onConnection(socket))
    await this.bind(port)
    return this.port
  }

  /** Pages of the app's own origins and of this machine; a client without an origin is not a browser page. */
  private allowedOrigin(origin: string | undefined): boolean {
    if (origin === undefined) return true
    if (isLoopbackOrigin(origin)) return true
    return origin === this.hall.origin() || this.hall.settings.appOrigins.includes(origin)
  }

  /** Accepts or refuses WebSocket from now on (long polling stays), as a network that blocks it would. */
  setWebSocket(on: boolean): void {
    this.hall.settings.socketWebSocket = on
    if (this.io) this.io.engine.opts.transports = on ? ['polling', 'websocket'] : ['polling']
  }

  private bind(port: number): Promise<void> {
    const http = this.http!
    return new Promise((resolve, reject) => {
      const onError = (err: Error) => reject(err)
      http.once('error', onError)
      http.listen(port, this.hall.settings.host, () => {
        http.off('error', onError)
        this.port = (http.address() as AddressInfo).port
        resolve()
      })
    })
  }

  /** Drops every connection and listens again after `downMs`, as a restarted game server would. */
  async restart(downMs: number): Promise<void> {
    const http = this.http
    if (!http) return
    for (const session of [...this.sessions.values()]) session.socket.conn.close()
    await new Promise<void>((resolve) => {
      http.close(() => resolve())
      http.closeAllConnections()
    })
    await new Promise((r) => setTimeout(r, Math.max(0, Math.min(downMs, 30_000))))
    if (this.stopping) return
    await this.bind(this.port)
  }

  /** Ends all connections without a restart (the hall is being reset: clients reconnect and rejoin). */
  dropAll(): void {
    for (const session of [...this.sessions.values()]) {
      // Detached first, so their disconnects cannot reach into the state that replaces this one.
      if (session.machine) session.socket.leave(ROOM(session.machine))
      session.machine = null
      session.userId = null
      session.socket.conn.close()
    }
  }

  /**
   * Stops the game server. Connections are ended at the transport, never with a disconnect packet:
   * socket.io-client takes a server's disconnect as final, and the app must find the hall again when
   * it is back.
   */
  async close(): Promise<void> {
    this.stopping = true
    if (this.lobbyTimer) clearTimeout(this.lobbyTimer)
    this.lobbyTimer = null
    const io = this.io
    const http = this.http
    for (const session of [...this.sessions.values()]) session.socket.conn.close()
    // The close waits for every connection to end: the ones no session holds yet are ended too.
    const closed = io ? new Promise<void>((resolve) => io.close(() => resolve())) : Promise.resolve()
    http?.closeAllConnections()
    await closed
    if (http?.listening) await new Promise<void>((resolve) => http.close(() => resolve()))
    this.io = null
    this.http = null
  }

  /** Places the seed's regulars, kept seats and bookings into a fresh state. */
  applySeed(): void {
    const { state, clock } = this.hall
    for (const def of state.seedHall.machines) {
      const machine = state.machines.get(def.machine_num)
      if (!machine || !def.seed) continue
      for (const p of def.seed.players ?? []) {
        const seat = machine.seats[p.device_num]
        if (!seat || !state.users.get(p.user_id)) continue
        const play = newPlay(p.user_id, clock.now(), this.openRecord(machine, seat, p.user_id), p.bot === true)
        seat.play = play
        // A seat kept from the seed waits for its player like any other, and ends when its time is up.
        if (p.kept === true && !play.bot) this.keep(machine, seat, play)
      }
      machine.extraWatchers = def.seed.watchers ?? 0
      if (def.seed.stay) this.book(machine, machine.seats[0]!.roomId, def.seed.stay.user_id, def.seed.stay.minutes * 60_000)
    }
  }

  connectionCount(): number {
    return this.sessions.size
  }

  // ---- pushes ----------------------------------------------------------------------------------------

  private send(socket: Socket, push: Push): void {
    socket.emit('message', push)
  }

  private toRoom(machine: Machine, push: Push): void {
    this.io?.to(ROOM(machine)).emit('message', push)
  }

  private toPlayer(machine: Machine, userId: number, push: Push): number {
    let n = 0
    for (const [socketId, uid] of machine.watchers) {
      if (uid !== userId) continue
      this.sessions.get(socketId)?.socket.emit('message', push)
      n++
    }
    return n
  }

  pushToUser(userId: number, method: string, params: Record<string, unknown>, code = 200, msg = ''): number {
    let n = 0
    const push = code === 200 ? event(method, params) : { code, msg, data: { method, params } }
    for (const session of this.sessions.values()) {
      if (session.userId !== userId) continue
      session.socket.emit('message', push)
      n++
    }
    return n
  }

  /** Test face and tools: an arbitrary push to a machine's room, a user, or everybody. */
  pushRaw(target: { machineNum?: number; userId?: number }, push: Push): number {
    let n = 0
    for (const session of this.sessions.values()) {
      if (target.userId !== undefined && session.userId !== target.userId) continue
      if (target.machineNum !== undefined && session.machine?.num !== target.machineNum) continue
      session.socket.emit('message', push)
      n++
    }
    return n
  }

  lobbyChanged(): void {
    if (this.lobbyTimer || this.stopping) return
    this.lobbyTimer = setTimeout(() => {
      this.lobbyTimer = null
      this.io?.emit('message', event('on_rooms_status_changed', lobbySnapshot(this.hall, this.hall.state.machines)))
    }, LOBBY_COALESCE_MS)
  }

  private usersChanged(machine: Machine): void {
    const { users } = this.hall.state
    const players = machine.seats.flatMap((seat) => {
      if (!seat.play) return []
      const u = users.get(seat.play.userId)
      return [
        {
          userId: seat.play.userId,
          deviceNum: seat.deviceNum,
          roomId: seat.roomId,
          avatar: this.hall.absolute(u?.avatar ?? '/media/avatar-1.svg'),
          user_name: u?.user_nicename ?? '',
          vip_level: u?.vip_level ?? 0,
        },
      ]
    })
    const spectators = machine.spectatorIds().map((uid) => {
      const u = users.get(uid)
      return { userId: uid, avatar: this.hall.absolute(u?.avatar ?? '/media/avatar-1.svg'), user_name: u?.user_nicename ?? '' }
    })
    for (let i = 0; i < machine.extraWatchers; i++) {
      spectators.push({ userId: 0, avatar: this.hall.absolute(`/media/avatar-${(i % 8) + 1}.svg`), user_name: '' })
    }
    this.toRoom(machine, event('on_room_users_changed', { machineNum: machine.num, users: spectators, total: spectators.length, players }))
  }

  // ---- connections -----------------------------------------------------------------------------------

  private onConnection(socket: Socket): void {
    const session: Session = { socket, userId: null, machine: null, tokens: this.burst(), refilledAt: Date.now(), warnedAt: 0 }
    this.sessions.set(socket.id, session)
    socket.on('message', (raw: unknown) => {
      try {
        this.onMessage(session, raw)
      } catch (err) {
        // One bad command must never take the server or another room down.
        this.hall.log(`指令处理出错: ${err instanceof Error ? err.stack : String(err)}`)
        this.send(socket, refusal(500, '服务器繁忙，请稍后重试'))
      }
    })
    socket.on('disconnect', () => {
      this.sessions.delete(socket.id)
      if (session.machine) this.leave(session)
    })
  }

  private burst(): number {
    return this.hall.settings.commandsPerSecond * 2
  }

  private allow(session: Session): boolean {
    const now = Date.now()
    const rate = this.hall.settings.commandsPerSecond
    session.tokens = Math.min(this.burst(), session.tokens + ((now - session.refilledAt) / 1000) * rate)
    session.refilledAt = now
    if (session.tokens >= 1) {
      session.tokens -= 1
      return true
    }
    if (now - session.warnedAt > 1000) {
      session.warnedAt = now
      this.send(session.socket, refusal(REFUSE.tooFast, '操作太频繁，请稍后再试'))
    }
    return false
  }

  private onMessage(session: Session, raw: unknown): void {
    if (!this.allow(session)) return
    const command = readCommand(raw)
    if (!command) return this.send(session.socket, refusal(REFUSE.badCommand, '指令格式错误'))
    const { method, params } = command
    const answer = (code: number, msg: string) => this.send(session.socket, refusal(code, msg, method))
    if (method === 'join_room') return this.join(session, params, answer)
    if (!KNOWN.has(method)) return answer(REFUSE.unknown, '未知指令')
    if (method === 'leave_room') {
      if (session.machine) this.leave(session)
      return
    }
    if (!session.machine || session.userId === null) return answer(REFUSE.notJoined, '请先进入房间')
    const user = this.hall.state.users.get(session.userId)
    if (!user) return answer(REFUSE.notJoined, '登录已失效，请重新登录')
    const machine = session.machine
    switch (method) {
      case 'start_game':
        return this.start(machine, user, params, answer)
      case 'send_group_msg':
        return this.groupMessage(machine, user, params, answer)
    }
    const seat = machine.seatOf(user.id)
    if (!seat?.play) return answer(REFUSE.forbidden, '您还未上机')
    const base: Base = { machine, seat, play: seat.play, user }
    switch (method) {
      case 'checkout':
        return this.checkout(base, answer)
      case 'end_game':
        return machine.needCheckout === 1 ? this.checkout(base, answer) : this.finish(base, 'end')
      case 'stay_succ':
        if (machine.stay?.userId !== user.id) return answer(REFUSE.forbidden, '未找到包机记录')
        return this.toRoom(machine, event('on_stay_succ', { machineNum: machine.num, userId: user.id }))
      case 'jinzhi_weiguan':
        if (user.vip_level <= 5) return answer(REFUSE.forbidden, 'VIP6及以上才能禁止围观')
        seat.weiguan = 0
        this.toRoom(machine, event('on_jinzhi_weiguan', { machineNum: machine.num, deviceNum: seat.deviceNum }))
        return this.lobbyChanged()
      case 'yunxu_weiguan':
        seat.weiguan = 1
        this.toRoom(machine, event('on_yunxu_weiguan', { machineNum: machine.num, deviceNum: seat.deviceNum }))
        return this.lobbyChanged()
    }
    if (base.play.checkingOut) return answer(REFUSE.busy, '结算中，请稍候')
    switch (method) {
      case 'insert_coin':
        if (user.coin < machine.multiple) return answer(REFUSE.insufficient, '金币不足，请先充值')
        return this.insert(base, base.play.feed?.remaining ?? 0)
      case 'auto_insert_coins':
        return this.startFeed(base, params, answer)
      case 'stop_auto_insert_coins':
        return this.stopFeed(base, true)
    }
    if (!FAMILY_COMMANDS[machine.family].has(method)) return answer(REFUSE.unsupported, '该机器不支持此操作')
    this.touch(base)
    onCommand(this.table(base, answer), method, params)
  }

  // ---- joining and leaving ---------------------------------------------------------------------------

  private join(session: Session, params: Record<string, unknown>, answer: (code: number, msg: string) => void): void {
    const userId = readId(params.userId)
    const token = typeof params.token === 'string' && params.token.length <= 128 ? params.token : ''
    const machineNum = readId(params.machineNum)
    if (userId === null || machineNum === null) return answer(REFUSE.badCommand, '进入房间参数错误')
    if (!token || this.hall.state.tokens.get(token) !== userId || !this.hall.state.users.get(userId)) {
      return answer(REFUSE.notJoined, '登录已失效，请重新登录')
    }
    const machine = this.hall.state.machines.get(machineNum)
    if (!machine) return answer(REFUSE.unknown, '房间不存在')
    const user = this.hall.state.users.get(userId)!
    if (session.machine === machine && session.userId === userId) {
      // The same connection asking again: nothing to leave, the room is simply told again.
      this.usersChanged(machine)
      return
    }
    if (session.machine) this.leave(session)
    session.userId = userId
    session.machine = machine
    machine.watchers.set(session.socket.id, userId)
    session.socket.join(ROOM(machine))

    const seat = machine.seatOf(userId)
    if (seat?.play) {
      // Back to a kept seat: the play goes on from where it was, and coming back counts as playing,
      // so the seat the gate sent the player to is not taken away at once by the idle time.
      seat.play.kept = false
      this.hall.clock.clearTimeout(seat.play.keepTimer)
      seat.play.keepTimer = null
      this.touch({ machine, seat, play: seat.play, user })
    }
    this.usersChanged(machine)
    this.lobbyChanged()

    if (seat?.play) {
      // The player learns the feeding state again: feeding stops when the connection drops, and a
      // page that saw it running would still show it.
      const remainCoins = seat.play.feed?.remaining ?? 0
      this.send(session.socket, event('on_insert_coins', { user_coins: user.coin, remainCoins }))
      if (!seat.play.feed) this.send(session.socket, event('on_stop_insert_coins'))
      return
    }
    // A newcomer learns at once what spectators already in the room were told.
    if (user.user_type !== 1) {
      if (machine.stay && machine.stay.userId !== userId) this.send(session.socket, event('on_stay_succ', { machineNum: machine.num }))
      else if (machine.seats[0]!.weiguan === 0) this.send(session.socket, event('on_jinzhi_weiguan', { machineNum: machine.num, deviceNum: 0 }))
    }
  }

  private leave(session: Session): void {
    const machine = session.machine
    const userId = session.userId
    session.machine = null
    if (!machine) return
    machine.watchers.delete(session.socket.id)
    session.socket.leave(ROOM(machine))
    if (userId !== null) {
      const seat = machine.seatOf(userId)
      if (seat?.play && !seat.play.bot && !machine.connected(userId)) this.keep(machine, seat, seat.play)
    }
    this.usersChanged(machine)
    this.lobbyChanged()
  }

  /** The player's last connection left: the seat waits for a rejoin, automatic feeding stops. */
  private keep(machine: Machine, seat: Seat, play: Play): void {
    play.kept = true
    const user = this.hall.state.users.get(play.userId)
    if (play.feed && user) this.stopFeed({ machine, seat, play, user }, false)
    this.hall.clock.clearTimeout(play.keepTimer)
    play.keepTimer = this.hall.clock.setTimeout(() => {
      play.keepTimer = null
      if (seat.play !== play || !user) return
      this.expire({ machine, seat, play, user }, 'left')
    }, this.hall.settings.timings.keepSeatMs)
  }

  // ---- taking a seat ---------------------------------------------------------------------------------

  private start(machine: Machine, user: UserRecord, params: Record<string, unknown>, answer: (code: number, msg: string) => void): void {
    const roomId = readId(params.roomId)
    const seat = roomId === null ? undefined : machine.seatByRoom(roomId)
    if (!seat) return answer(REFUSE.badCommand, '房间号错误')
    if (seat.play?.userId === user.id) return this.usersChanged(machine)
    const own = machine.seatOf(user.id)
    if (own) return answer(REFUSE.busy, `您已在${own.deviceNum + 1}P游戏`)
    const held = this.hall.state.machines.heldBy(user.id)
    if (held) return answer(REFUSE.busy, `您在${held.machine.title}有留机，请先结束游戏`)
    if (machine.saleStatus === 2 || seat.saleStatus === 2) return answer(REFUSE.forbidden, '机器维护中，请稍后再来')
    if (machine.machineStatus === 0 || seat.machineStatus === 0) return answer(REFUSE.forbidden, '机器离线中，请稍后再来')
    if (machine.stay && machine.stay.userId !== user.id) return answer(REFUSE.forbidden, '房间包机中')
    if (seat.play) return answer(REFUSE.busy, '该机位已有玩家')
    if (user.vip_level < seat.level) return answer(REFUSE.forbidden, `请升级至VIP${seat.level}`)
    if (user.coin < machine.multiple) return answer(REFUSE.insufficient, '金币不足，请先充值')
    const now = this.hall.clock.now()
    const play = newPlay(user.id, now, this.openRecord(machine, seat, user.id), false)
    seat.play = play
    this.toPlayer(machine, user.id, event('on_game_start', { roomId: seat.roomId, machineNum: machine.num, deviceNum: seat.deviceNum }))
    this.scheduleIdle({ machine, seat, play, user })
    this.usersChanged(machine)
    this.lobbyChanged()
  }

  private openRecord(machine: Machine, seat: Seat, userId: number): number {
    const state = this.hall.state
    const id = state.nextId()
    state.gameRecords.set(id, {
      id,
      userId,
      roomId: seat.roomId,
      machineNum: machine.num,
      title: machine.title,
      startedAt: this.hall.clock.now(),
      endedAt: null,
      coinsSpent: 0,
      earnScores: 0,
      img: '',
    })
    return id
  }

  // ---- coins -----------------------------------------------------------------------------------------

  private insert(base: Base, remainCoins: number): void {
    const { machine, play, user } = base
    user.coin -= machine.multiple
    play.coinsSpent += machine.multiple
    this.hall.state.record(user.id, this.hall.clock.now(), -machine.multiple, 0, `投币 ${machine.title}`)
    this.report(base, { inserts: 1, coins: machine.multiple })
    this.toPlayer(machine, user.id, event('on_insert_coins', { user_coins: user.coin, remainCoins }))
    this.touch(base)
    onInsert(this.table(base, () => undefined))
  }

  /** Tells the missions and rankings what the player just did; a win is classed by its multiple of the insert. */
  private report(base: Base, report: PlayReport): void {
    const { machine, user } = base
    if (report.points && machine.family === 'pusher') {
      report.prize = pusherPrize(report.points / (machine.multiple * machine.earnMultiple))
    }
    this.hall.state.welfare.played(user, boardFamily(machine.family), report, this.hall.clock.now())
  }

  private startFeed(base: Base, params: Record<string, unknown>, answer: (code: number, msg: string) => void): void {
    const raw = params.insert_num
    const count = typeof raw === 'number' ? Math.trunc(raw) : typeof raw === 'string' && /^-?\d{1,9}$/.test(raw) ? Number(raw) : NaN
    if (!Number.isFinite(count)) return answer(REFUSE.badCommand, '投币次数不正确')
    if (count < 1) return answer(REFUSE.insufficient, '金币不足，无法自动投币')
    if (count > FEED_MAX_COUNT) return answer(REFUSE.badCommand, '投币次数过多')
    const time = Number(params.insert_time)
    const interval = Number.isFinite(time) ? Math.min(FEED_MAX_INTERVAL, Math.max(FEED_MIN_INTERVAL, time)) : 500
    if (base.user.coin < base.machine.multiple) return answer(REFUSE.insufficient, '金币不足，请先充值')
    this.stopFeed(base, false)
    base.play.feed = { remaining: count, interval, timer: null }
    this.feedTick(base)
  }

  private feedTick(base: Base): void {
    const { machine, seat, play, user } = base
    const feed = play.feed
    if (!feed || seat.play !== play) return
    feed.timer = null
    if (user.coin < machine.multiple) {
      play.feed = null
      this.toPlayer(machine, user.id, refusal(REFUSE.insufficient, '金币不足，已停止自动投币', 'auto_insert_coins'))
      this.toPlayer(machine, user.id, event('on_insert_coins', { user_coins: user.coin, remainCoins: 0 }))
      this.toPlayer(machine, user.id, event('on_stop_insert_coins'))
      return
    }
    feed.remaining -= 1
    this.insert(base, feed.remaining)
    if (play.feed !== feed) return
    if (feed.remaining > 0) {
      feed.timer = this.hall.clock.setTimeout(() => this.feedTick(base), feed.interval)
    } else {
      play.feed = null
      this.toPlayer(machine, user.id, event('on_stop_insert_coins'))
    }
  }

  /** Stops automatic feeding; `announce` tells the player the queue is empty now. */
  private stopFeed(base: Base, announce: boolean): void {
    const { machine, play, user } = base
    const running = play.feed !== null
    if (play.feed) this.hall.clock.clearTimeout(play.feed.timer)
    play.feed = null
    if (announce || running) {
      // The room keeps its feeding state from the last remainCoins it saw, so the empty queue is sent first.
      this.toPlayer(machine, user.id, event('on_insert_coins', { user_coins: user.coin, remainCoins: 0 }))
      this.toPlayer(machine, user.id, event('on_stop_insert_coins'))
    }
  }

  // ---- idle time -------------------------------------------------------------------------------------

  private touch(base: Base): void {
    base.play.lastActionAt = this.hall.clock.now()
    this.scheduleIdle(base)
  }

  private scheduleIdle(base: Base): void {
    const { machine, play } = base
    const { clock } = this.hall
    clock.clearTimeout(play.idleTimer)
    play.idleTimer = null
    // Regulars never idle out; a booking keeps the machine for its owner whatever they do.
    if (play.bot || play.checkingOut || machine.stay?.userId === play.userId) return
    const { idleTimeoutMs, idleWarnMs, idleWarnStepMs } = this.hall.settings.timings
    const deadline = play.lastActionAt + idleTimeoutMs
    const remain = deadline - clock.now()
    if (remain <= 0) return this.expire(base)
    const mark = Math.floor((Math.min(remain, idleWarnMs) - 1) / idleWarnStepMs) * idleWarnStepMs
    if (mark >= idleWarnStepMs) {
      play.idleTimer = clock.setTimeout(() => {
        play.idleTimer = null
        if (base.seat.play !== play) return
        this.toPlayer(machine, play.userId, event('on_remain_game_time', { remainTime: Math.round(mark / 1000), remainCoins: play.feed?.remaining ?? 0 }))
        this.scheduleIdle(base)
      }, deadline - mark - clock.now())
    } else {
      play.idleTimer = clock.setTimeout(() => {
        play.idleTimer = null
        if (base.seat.play === play) this.expire(base)
      }, remain)
    }
  }

  /** The server ends a play nobody is driving: idle time or a kept seat that was not taken back. */
  private expire(base: Base, reason: 'idle' | 'left' = 'idle'): void {
    if (base.machine.needCheckout === 1) this.checkout(base, () => undefined, true)
    else this.finish(base, reason)
  }

  // ---- ending a play ---------------------------------------------------------------------------------

  private checkout(base: Base, answer: (code: number, msg: string) => void, byServer = false): void {
    const { machine, seat, play, user } = base
    if (play.checkingOut) return answer(REFUSE.busy, '结算中，请稍候')
    const { clock } = this.hall
    if (clock.now() < play.payoutUntil) {
      if (!byServer) return void this.toPlayer(machine, user.id, event('on_checkout_unable', { roomId: seat.roomId }))
      // The server waits for the payout in flight before it settles by itself.
      play.idleTimer = clock.setTimeout(() => {
        play.idleTimer = null
        if (seat.play === play) this.checkout(base, answer, true)
      }, play.payoutUntil - clock.now())
      return
    }
    this.stopFeed(base, false)
    stopMachineTimers(this.table(base, answer), play)
    clock.clearTimeout(play.idleTimer)
    play.idleTimer = null
    play.checkingOut = true
    this.toPlayer(machine, user.id, event('on_checkouting', { room_id: seat.roomId, game_record_id: play.recordId }))
    play.settleTimer = clock.setTimeout(() => {
      play.settleTimer = null
      if (seat.play === play) this.finish(base, 'checkout')
    }, this.hall.settings.timings.payoutDelayMs)
  }

  /** Settles what the play still owes, tells the room and frees the seat. */
  finish(base: Base, reason: 'end' | 'idle' | 'left' | 'checkout' | 'kill'): void {
    const { machine, seat, play, user } = base
    const { clock, state } = this.hall
    if (seat.play !== play) return
    this.stopFeed(base, false)
    stopMachineTimers(this.table(base, () => undefined), play)
    for (const t of [play.idleTimer, play.keepTimer, play.settleTimer]) clock.clearTimeout(t)
    const points = pendingPoints(machine, play)
    play.credit = 0
    play.win = 0
    if (points > 0) {
      user.score += points
      play.resultScores += points
      state.record(user.id, clock.now(), 0, points, `结算 ${machine.title}`)
    }
    // A game counts once coins went in; sitting down and leaving is no game. Counted before the
    // settlement's push, so the balance it reports holds a mission reward the game completed.
    if (play.coinsSpent > 0) this.report(base, { games: 1, ...(points > 0 ? { wins: 1, points } : {}) })
    if (machine.needCheckout === 1 || points > 0) {
      this.toRoom(
        machine,
        earnCoinsEvent(seat, user, play, points),
      )
    }
    this.toPlayer(machine, user.id, event('on_game_over', { roomId: seat.roomId, reason }))
    const record = state.gameRecords.get(play.recordId)
    if (record) {
      record.endedAt = clock.now()
      record.coinsSpent = play.coinsSpent
      record.earnScores = play.resultScores
    }
    seat.play = null
    seat.weiguan = 1
    this.usersChanged(machine)
    this.lobbyChanged()
  }

  /** Everybody at a seat goes: its play is settled and the room told ("on_kill_all"). */
  killSeat(machine: Machine, seat: Seat): void {
    if (seat.play) {
      const user = this.hall.state.users.get(seat.play.userId)
      if (user) this.finish({ machine, seat, play: seat.play, user }, 'kill')
      else seat.play = null
    }
    this.toRoom(machine, event('on_kill_all', { machineNum: machine.num, deviceNum: seat.deviceNum }))
    this.usersChanged(machine)
    this.lobbyChanged()
  }

  // ---- bookings --------------------------------------------------------------------------------------

  book(machine: Machine, roomId: number, userId: number, durationMs: number): void {
    const { clock } = this.hall
    if (machine.stay) clock.clearTimeout(machine.stay.timer)
    const start = machine.stay?.userId === userId ? Math.max(machine.stay.endsAt, clock.now()) : clock.now()
    const stay = { userId, roomId, endsAt: start + durationMs, timer: null as number | null }
    stay.timer = clock.setTimeout(() => {
      if (machine.stay === stay) this.unbook(machine)
    }, stay.endsAt - clock.now())
    machine.stay = stay
    this.refreshIdle(machine)
    this.lobbyChanged()
  }

  unbook(machine: Machine): void {
    if (!machine.stay) return
    this.hall.clock.clearTimeout(machine.stay.timer)
    machine.stay = null
    this.refreshIdle(machine, true)
    this.lobbyChanged()
  }

  private refreshIdle(machine: Machine, restart = false): void {
    for (const seat of machine.seats) {
      const play = seat.play
      const user = play ? this.hall.state.users.get(play.userId) : undefined
      if (!play || !user || play.kept) continue
      if (restart) play.lastActionAt = this.hall.clock.now()
      this.scheduleIdle({ machine, seat, play, user })
    }
  }

  // ---- bullet comments -------------------------------------------------------------------------------

  private groupMessage(machine: Machine, user: UserRecord, params: Record<string, unknown>, answer: (code: number, msg: string) => void): void {
    const text = params.text
    if (typeof text !== 'string' || text.trim() === '' || [...text].length > 64) return answer(REFUSE.badCommand, '弹幕内容不正确')
    // Comments are presets paid for through the API; the socket only carries what was bought.
    const credits = this.hall.state.danmuCredits.get(user.id) ?? []
    const now = this.hall.clock.now()
    const index = credits.findIndex((c) => c.text === text && now - c.at < DANMU_CREDIT_MS)
    if (index < 0) return answer(REFUSE.forbidden, '请先在弹幕面板选择弹幕发送')
    credits.splice(index, 1)
    // Who sent it and where come from the hall, never from the command: every viewer loads the avatar.
    this.toRoom(machine, event('send_group_msg', { text, avatar: this.hall.absolute(user.avatar), machine_num: machine.num }))
  }

  /** Test face: puts a user on a seat as a regular (bot) or as a player whose seat waits for them. */
  seatPlayer(machine: Machine, seat: Seat, user: UserRecord, bot: boolean): void {
    if (seat.play) this.killSeat(machine, seat)
    const play = newPlay(user.id, this.hall.clock.now(), this.openRecord(machine, seat, user.id), bot)
    seat.play = play
    if (bot) return
    if (machine.connected(user.id)) this.scheduleIdle({ machine, seat, play, user })
    else this.keep(machine, seat, play)
  }

  refreshRoom(machine: Machine): void {
    this.usersChanged(machine)
    this.lobbyChanged()
  }

  // ---- helpers ---------------------------------------------------------------------------------------

  private table(base: Base, answer: (code: number, msg: string) => void): Table {
    const { machine, seat, play, user } = base
    const { clock, state, settings } = this.hall
    return {
      machine,
      seat,
      play,
      rng: machine.rng,
      now: () => clock.now(),
      earn: (points) => {
        if (points <= 0) return
        user.score += points
        play.resultScores += points
        state.record(user.id, clock.now(), 0, points, `出奖 ${machine.title}`)
        this.report(base, { wins: 1, points })
        this.toRoom(
          machine,
          earnCoinsEvent(seat, user, play, points),
        )
      },
      bigWin: (points) => {
        const id = state.nextId()
        const text = `恭喜${user.user_nicename}在${machine.title}赢得${points}积分大奖！`
        state.rewards.set(id, { id, userId: user.id, roomId: seat.roomId, machineNum: machine.num, text, points, images: [], createdAt: clock.now() })
        this.io?.emit(
          'message',
          event('on_mofang_reward', {
            rewardText: text,
            insertId: id,
            userInfo: { userId: user.id, avatar: this.hall.absolute(user.avatar), user_nicename: user.user_nicename },
            roomInfo: { roomId: seat.roomId, machineNum: machine.num, title: machine.title },
          }),
        )
      },
      lamp: (count) => this.toRoom(machine, event('on_lamp_number', { roomId: seat.roomId, lamp_number: count })),
      refuse: (code, msg) => answer(code, msg),
      later: (run, ms) => clock.setTimeout(run, ms),
      cancel: (timer) => clock.clearTimeout(timer),
      payoutDelay: () => settings.timings.payoutDelayMs,
      autoFireInterval: () => settings.timings.autoFireMs,
    }
  }

  /** Room record of one machine, for the API services. */
  record(machine: Machine) {
    return roomRecord(this.hall, machine)
  }
}

const KNOWN = new Set([
  'leave_room',
  'start_game',
  'insert_coin',
  'auto_insert_coins',
  'stop_auto_insert_coins',
  'send_group_msg',
  'stay_succ',
  'checkout',
  'end_game',
  'jinzhi_weiguan',
  'yunxu_weiguan',
  ...MACHINE_COMMANDS,
])
