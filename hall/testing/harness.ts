// Test helpers: a hall on random ports, API calls as the app makes them, and socket clients that
// collect every push for later matching.
import { createServer } from 'node:net'
import { io, type Socket } from 'socket.io-client'
import { createHall, type Hall, type HallOptions, type RunningHall } from '../hall'

/** A push as tests read it: params loosely typed, since each test knows what it expects. */
export interface Push {
  code: number
  msg: string
  command?: string
  data?: { method: string; params: Record<string, any> }
}

export interface TestHall {
  hall: Hall
  running: RunningHall
  logs: string[]
  api(params: Record<string, string | number>): Promise<{ code: number; msg: string; info: any }>
  /** Signs a seed user in without a password and returns their token. */
  tokenFor(userId: number): string
  client(): Promise<TestClient>
  close(): Promise<void>
}

/**
 * A free port below the range the system hands out for port 0. A hall that restarts listens on its
 * ports again, and one picked by the system could meanwhile go to a hall another test starts.
 */
export async function stablePort(): Promise<number> {
  for (;;) {
    const port = 11000 + Math.floor(Math.random() * 7000)
    const free = await new Promise<boolean>((resolve) => {
      const probe = createServer()
      probe.once('error', () => resolve(false))
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)))
    })
    if (free) return port
  }
}

/** Tests play the same machine outcomes every run; a hall started for players draws from a secure source. */
export const TEST_RANDOM_SEED = 20240601

/** `restartable`: ports that stay the hall's across `stop`/`start` and `restart` (see `stablePort`). */
export async function startHall(options: HallOptions & { restartable?: boolean } = {}): Promise<TestHall> {
  const logs: string[] = []
  const { restartable, ...rest } = options
  const ports = restartable ? { httpPort: await stablePort(), socketPort: await stablePort() } : { httpPort: 0, socketPort: 0 }
  const hall = createHall({ ...ports, testFace: true, randomSeed: TEST_RANDOM_SEED, log: (l) => logs.push(l), ...rest })
  const running = await hall.start()
  const clients: TestClient[] = []
  return {
    hall,
    running,
    logs,
    async api(params) {
      const body = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString()
      const res = await fetch(`${running.url}api/v1`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;', 'X-App-Version': '1.2.3' },
        body,
      })
      if (res.status !== 200) throw new Error(`status ${res.status}`)
      return ((await res.json()) as { data: { code: number; msg: string; info: any } }).data
    },
    tokenFor(userId) {
      const token = `test-${userId}-${Math.random().toString(16).slice(2)}`
      hall.state.tokens.set(token, userId)
      return token
    },
    async client() {
      const c = new TestClient(running.socketUrl)
      clients.push(c)
      await c.connected()
      return c
    },
    async close() {
      for (const c of clients) c.close()
      await hall.stop()
    },
  }
}

export class TestClient {
  readonly socket: Socket
  readonly log: Push[] = []
  private cursor = 0
  private nextId = 0
  private waiters: { pred: (p: Push) => boolean; resolve: (p: Push) => void }[] = []

  constructor(url: string) {
    this.socket = io(url, { transports: ['websocket'], forceNew: true, reconnectionDelay: 50, reconnectionDelayMax: 200 })
    this.socket.on('message', (push: Push) => {
      this.log.push(push)
      for (const w of [...this.waiters]) {
        if (w.pred(push)) {
          this.waiters.splice(this.waiters.indexOf(w), 1)
          w.resolve(push)
        }
      }
    })
  }

  connected(): Promise<void> {
    if (this.socket.connected) return Promise.resolve()
    return new Promise((resolve) => this.socket.once('connect', () => resolve()))
  }

  send(method: string, params?: Record<string, unknown>): void {
    this.socket.emit('message', params === undefined ? { method, id: ++this.nextId } : { method, params, id: ++this.nextId })
  }

  emitRaw(payload: unknown): void {
    this.socket.emit('message', payload)
  }

  /** Pushes received since the last mark. */
  since(): Push[] {
    return this.log.slice(this.cursor)
  }

  mark(): void {
    this.cursor = this.log.length
  }

  /** The first push since the mark matching `pred`, waiting for it when it has not come yet. */
  next(pred: (p: Push) => boolean, timeoutMs = 10_000): Promise<Push> {
    const found = this.log.slice(this.cursor).find(pred)
    if (found) return Promise.resolve(found)
    return new Promise((resolve, reject) => {
      const waiter = { pred, resolve: (p: Push) => (clearTimeout(timer), resolve(p)) }
      const timer = setTimeout(() => {
        this.waiters.splice(this.waiters.indexOf(waiter), 1)
        reject(new Error(`no matching push within ${timeoutMs} ms; got ${JSON.stringify(this.since().map(methodOf))}`))
      }, timeoutMs)
      this.waiters.push(waiter)
    })
  }

  event(method: string, match: (params: Record<string, any>) => boolean = () => true, timeoutMs?: number) {
    return this.next((p) => p.code === 200 && p.data?.method === method && match(p.data.params as Record<string, any>), timeoutMs)
  }

  refusalTo(command: string, timeoutMs?: number) {
    return this.next((p) => p.code !== 200 && p.command === command, timeoutMs)
  }

  /** Waits until every command sent before has been handled (the server answers in order). */
  async flush(): Promise<void> {
    const marker = `ping_${[...String(++this.nextId)].map((d) => 'abcdefghij'[Number(d)]).join('')}`
    this.send(marker)
    await this.next((p) => p.code === 404 && p.command === marker)
  }

  methods(): string[] {
    return this.since().map(methodOf)
  }

  /** Pushes since the mark without the broadcasts every connection gets, which may come at any moment. */
  roomMethods(): string[] {
    return this.methods().filter((m) => !BROADCASTS.has(m))
  }

  close(): void {
    this.socket.close()
  }
}

const BROADCASTS = new Set(['on_rooms_status_changed', 'on_mofang_reward'])

export function methodOf(p: Push): string {
  return p.code === 200 ? (p.data?.method ?? '?') : `refused:${p.command ?? ''}:${p.code}`
}

/** Joins a machine as a seed user and waits for the room's first player list. */
export async function joinAs(t: TestHall, userId: number, machineNum: number): Promise<TestClient> {
  const c = await t.client()
  c.send('join_room', { userId, token: t.tokenFor(userId), machineNum })
  await c.event('on_room_users_changed', (p) => p.machineNum === machineNum)
  return c
}
