// Load figures of one room, printed, never asserted: bullet comment delivery to many spectators, the
// hall's peak memory meanwhile, and how many coin inserts one room answers per second.
// Everything runs on loopback against a hall started here as a child process, bounded in count and time.
//
//   npx tsx hall/bench/room-load.ts [--clients=300] [--rate=50] [--seconds=20] [--insert-seconds=10]
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { io, type Socket } from 'socket.io-client'

const args = Object.fromEntries(
  process.argv.slice(2).flatMap((a) => {
    const m = /^--([a-z-]+)=(\d+)$/.exec(a)
    return m ? [[m[1]!, Number(m[2])]] : []
  }),
)
const CLIENTS = Math.min(args.clients ?? 300, 1000)
const RATE = Math.min(args.rate ?? 50, 500)
const SECONDS = Math.min(args.seconds ?? 20, 120)
const INSERT_SECONDS = Math.min(args['insert-seconds'] ?? 10, 60)
const INSERT_WINDOW = 32
const MACHINE = 1101
const ROOM_ID = 101

type Push = { code: number; msg: string; command?: string; data?: { method: string; params: Record<string, any> } }

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => resolve(port))
    })
  })
}

const quantile = (sorted: number[], q: number) => (sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!)
const ms = (v: number) => `${v.toFixed(1)} ms`
const mb = (v: number) => `${(v / 1024 / 1024).toFixed(1)} MB`
const sleep = (t: number) => new Promise((r) => setTimeout(r, t))

async function main() {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
  const [httpPort, socketPort] = [await freePort(), await freePort()]
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'hall/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      HALL_HOST: '127.0.0.1',
      HALL_PORT: String(httpPort),
      HALL_SOCKET_PORT: String(socketPort),
      HALL_TEST_FACE: '1',
      // The room is what is measured here, not the per-connection flood guard nor the per-address share.
      HALL_COMMANDS_PER_SECOND: '1000000',
      HALL_CONNECTIONS_PER_ADDRESS: '100000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const stopChild = () => child.kill('SIGTERM')
  process.on('exit', stopChild)
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the hall did not start within 20 s')), 20_000)
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('[hall] open ')) {
        clearTimeout(timer)
        resolve()
      }
    })
    child.once('exit', (code) => reject(new Error(`the hall exited (${code})`)))
  })
  const base = `http://127.0.0.1:${httpPort}`

  const form = async (url: string, data: Record<string, string | number>) => {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;' },
      body: new URLSearchParams(Object.entries(data).map(([k, v]): [string, string] => [k, String(v)])).toString(),
    })
    return res.json() as Promise<any>
  }
  const api = (data: Record<string, string | number>) => form(`${base}/api/v1`, data).then((r) => r.data)
  const face = (url: string, body: object) =>
    fetch(`${base}/test/${url}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json() as Promise<any>)

  // Sign in one WeChat sandbox user per client, twenty at a time.
  const users: { id: number; token: string }[] = []
  for (let i = 0; i < CLIENTS; i += 20) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(20, CLIENTS - i) }, async (_, j) => {
        const auth = await form(`${base}/sandbox/wechat/authorize`, { device: `bench-${i + j}` })
        const who = await form(`${base}/sandbox/wechat/userinfo`, { access_token: auth.access_token })
        const r = await api({ service: 'vivuriLogin.UserLoginByWx', unionid: who.unionId, openid: who.openId, nickname: who.nickName, avatar: who.avatarUrl, access_token: auth.access_token })
        return { id: r.info.id as number, token: r.info.token as string }
      }),
    )
    users.push(...batch)
  }

  const sockets: Socket[] = []
  const received: ((p: Push, at: number) => void)[] = []
  await Promise.all(
    users.map(
      (u, k) =>
        new Promise<void>((resolve) => {
          const s = io(`ws://127.0.0.1:${socketPort}`, { transports: ['websocket'], forceNew: true })
          sockets[k] = s
          s.on('message', (p: Push) => received[k]?.(p, performance.now()))
          s.once('connect', () => {
            s.emit('message', { method: 'join_room', params: { userId: u.id, token: u.token, machineNum: MACHINE }, id: 1 })
            resolve()
          })
        }),
    ),
  )
  await sleep(1000)

  // Memory of the hall, sampled throughout.
  let peakRss = 0
  let peakHeap = 0
  const sampler = setInterval(async () => {
    const stats = await fetch(`${base}/test/stats`).then((r) => r.json() as Promise<any>).catch(() => null)
    if (!stats) return
    peakRss = Math.max(peakRss, stats.memory.rss)
    peakHeap = Math.max(peakHeap, stats.memory.heapUsed)
  }, 200)

  // ---- bullet comments ----
  const sender = users[0]!
  await face('user', { userId: sender.id, coin: 1_000_000_000 })
  const sentAt = new Map<number, number>()
  const receipts: number[] = []
  const lastReceipt = new Map<number, { count: number; last: number }>()
  for (let k = 0; k < CLIENTS; k++) {
    received[k] = (p, at) => {
      if (p.data?.method !== 'send_group_msg') return
      const seq = Number(/#(\d+)$/.exec(String(p.data.params.avatar))?.[1])
      const t0 = sentAt.get(seq)
      if (t0 === undefined) return
      receipts.push(at - t0)
      const entry = lastReceipt.get(seq) ?? { count: 0, last: 0 }
      entry.count += 1
      entry.last = Math.max(entry.last, at - t0)
      lastReceipt.set(seq, entry)
    }
  }
  const total = RATE * SECONDS
  const started = performance.now()
  for (let seq = 0; seq < total; seq++) {
    const due = started + (seq * 1000) / RATE
    const wait = due - performance.now()
    if (wait > 0) await sleep(wait)
    await api({ service: 'vivuriDanmu.sendDanmu', danmu_id: 1, token: sender.token })
    sentAt.set(seq, performance.now())
    sockets[0]!.emit('message', { method: 'send_group_msg', params: { text: '666', avatar: `http://127.0.0.1/bench.png#${seq}`, machine_num: MACHINE }, id: seq + 2 })
  }
  const sendSeconds = (performance.now() - started) / 1000
  await sleep(2000)
  receipts.sort((a, b) => a - b)
  const everyone = [...lastReceipt.values()].filter((e) => e.count === CLIENTS).map((e) => e.last).sort((a, b) => a - b)

  // ---- coin inserts ----
  for (let k = 0; k < CLIENTS; k++) received[k] = () => undefined
  const player = users[1]!
  await face('user', { userId: player.id, coin: 1_000_000_000 })
  let seated = false
  const playerSocket = sockets[1]!
  const inflight: number[] = []
  const latencies: number[] = []
  let answered = 0
  let refused = 0
  let stop = false
  let pump = () => undefined as void
  received[1] = (p, at) => {
    if (p.data?.method === 'on_room_users_changed' && p.data.params.players.some((x: any) => x.userId === player.id)) seated = true
    if (!seated) return
    const isAnswer = p.data?.method === 'on_insert_coins' || (p.code !== 200 && p.command === 'insert_coin')
    if (!isAnswer) return
    if (p.code !== 200) refused++
    const t0 = inflight.shift()
    if (t0 !== undefined) latencies.push(at - t0)
    answered++
    pump()
  }
  playerSocket.emit('message', { method: 'start_game', params: { roomId: ROOM_ID }, id: 10_000_000 })
  for (let i = 0; i < 100 && !seated; i++) await sleep(20)
  const insertStart = performance.now()
  let id = 10_000_001
  pump = () => {
    while (!stop && inflight.length < INSERT_WINDOW) {
      inflight.push(performance.now())
      playerSocket.emit('message', { method: 'insert_coin', id: id++ })
    }
  }
  pump()
  await sleep(INSERT_SECONDS * 1000)
  stop = true
  const insertSeconds = (performance.now() - insertStart) / 1000
  await sleep(500)
  latencies.sort((a, b) => a - b)

  clearInterval(sampler)
  for (const s of sockets) s.close()
  stopChild()

  console.log(`room-load: ${CLIENTS} clients in room ${MACHINE}`)
  console.log(`  bullet comments: ${total} sent at ${(total / sendSeconds).toFixed(1)}/s for ${sendSeconds.toFixed(1)} s, ${receipts.length} of ${total * CLIENTS} receipts`)
  console.log(`  delivery, send to each receipt:   median ${ms(quantile(receipts, 0.5))}, p99 ${ms(quantile(receipts, 0.99))}`)
  console.log(`  delivery, send to every client:   median ${ms(quantile(everyone, 0.5))}, p99 ${ms(quantile(everyone, 0.99))} (${everyone.length} comments reached all)`)
  console.log(`  hall peak memory: rss ${mb(peakRss)}, heap ${mb(peakHeap)}`)
  console.log(`  insert_coin: ${(answered / insertSeconds).toFixed(0)} commands/s answered for ${insertSeconds.toFixed(1)} s (${refused} refused), ${INSERT_WINDOW} in flight`)
  console.log(`  insert_coin -> on_insert_coins:   median ${ms(quantile(latencies, 0.5))}, p99 ${ms(quantile(latencies, 0.99))}`)
  process.exit(0)
}

main().catch((err) => {
  console.error('room-load failed:', err)
  process.exit(1)
})
