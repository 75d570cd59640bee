// The whole hall under load, printed, never asserted, at 300 and at 1 000 socket clients side by side:
// players seated on every free seat and feeding (shooters firing too), bullet comments in their rooms,
// spectators spread over the machines and changing machines all the time. For each size: delivery of
// a bullet comment and of a coin insert's answer (median, 99th percentile), the lobby snapshots one
// client receives, and the hall's memory and CPU. A fresh hall per size, on loopback, bounded in count
// and time.
//
//   npx tsx hall/bench/hall-load.ts [--seconds=20] [--bullets=10] [--churn=5]
import { performance } from 'node:perf_hooks'
import { Worker } from 'node:worker_threads'
import { mb, quantile, signInMany, sleep, startHallChild, type HallChild } from './support'
import type { ClientSpec, Order, Report } from './workers/loadClients'
import { familyRow } from '../../machines/lookup'
import { MACHINE_TYPES } from '../../machines/table'

const args = Object.fromEntries(
  process.argv.slice(2).flatMap((a) => {
    const m = /^--([a-z-]+)=(\d+)$/.exec(a)
    return m ? [[m[1]!, Number(m[2])]] : []
  }),
)
const SIZES = (process.env.HALL_LOAD_SIZES ?? '300,1000').split(',').map(Number)
const SECONDS = Math.min(args.seconds ?? 20, 60)
/** Bullet comments a second, in the whole hall. */
const BULLETS = Math.min(args.bullets ?? 10, 50)
/** Per cent of the spectators that change machines each second. */
const CHURN = Math.min(args.churn ?? 5, 50)
const SHOOTERS = new Set(MACHINE_TYPES.filter((row) => familyRow(row.family).play === 'shooter').map((row) => row.type))

/** Threads the clients are spread over, so that reading their pushes holds none of them up. */
const THREADS = 6
/** A worker thread does not inherit the TypeScript loader: it registers it, then loads the clients. */
const WORKER_BOOT = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then((tsx) => { tsx.register(); return import(${JSON.stringify(new URL('./workers/loadClients.ts', import.meta.url).href)}) })`

interface Figures {
  clients: number
  seated: number
  bullets: number[]
  inserts: number[]
  lobbyPerSecond: number
  lobbyBytesPerSecond: number
  peakRss: number
  peakHeap: number
  cpu: number
  churned: number
  /** Database commits per second, rows per commit, and the milliseconds a second spent writing. */
  commits: number
  rowsPerCommit: number
  commitMs: number
}

async function run(size: number): Promise<Figures> {
  const hall = await startHallChild()
  try {
    return await measure(hall, size)
  } finally {
    hall.stop()
  }
}

async function measure(hall: HallChild, size: number): Promise<Figures> {
  const users = await signInMany(hall, size, `hall-load-${size}`)
  const machines = ((await hall.faceGet('machines')).machines as any[]).filter((m) => m.sale_status === 1 && m.machine_status === 1 && !m.stayInfo)
  const specs: ClientSpec[] = users.map((user, k) => ({ k, user, machine: machines[k % machines.length].machine_num }))

  // The clients, spread over the threads; each thread reports what its clients saw.
  const sent: [number, number][] = []
  const started = new Set<number>()
  const done: Extract<Report, { type: 'done' }>[] = []
  const workers = Array.from({ length: THREADS }, (_, w) => {
    const worker = new Worker(WORKER_BOOT, { eval: true, workerData: { socketUrl: hall.socketUrl, specs: specs.filter((s) => s.k % THREADS === w) } })
    worker.on('message', (r: Report) => {
      if (r.type === 'sent') sent.push([r.machine, r.at])
      else if (r.type === 'started') started.add(r.k)
      else if (r.type === 'done') done.push(r)
    })
    return worker
  })
  await Promise.all(workers.map((w) => new Promise<void>((resolve) => w.on('message', (r: Report) => r.type === 'ready' && resolve()))))
  const order = (k: number, o: Order) => workers[k % THREADS]!.postMessage(o)
  await sleep(1000)

  // Every free seat of every open machine gets a player from its room, with coins enough for the run.
  const seatedKs = new Set<number>()
  const players: { k: number; machine: number; roomId: number; shooter: boolean }[] = []
  for (const m of machines) {
    const seats = (m.list ?? [m]).filter((s: any) => !s.gameuser && s.sale_status === 1 && s.machine_status === 1 && s.level === 0)
    const room = specs.filter((c) => c.machine === m.machine_num)
    for (const [i, seat] of seats.entries()) {
      const spec = room[i]
      if (!spec) break
      seatedKs.add(spec.k)
      players.push({ k: spec.k, machine: m.machine_num, roomId: seat.id, shooter: SHOOTERS.has(m.machine) })
    }
  }
  for (const p of players) await hall.face('user', { userId: specs[p.k]!.user.id, coin: 1_000_000_000 })
  for (const p of players) order(p.k, { type: 'start', k: p.k, roomId: p.roomId })
  for (let i = 0; i < 100 && started.size < players.length; i++) await sleep(50)
  // One player measures a command's answer; the others feed every second, and shooters fire on their own.
  const [prober, ...feeders] = players
  for (const p of feeders) order(p.k, { type: 'feed', k: p.k, shooter: p.shooter })
  const spectators = specs.filter((s) => !seatedKs.has(s.k))
  order(spectators[0]!.k, { type: 'watch', k: spectators[0]!.k })

  // ---- the measured window ----
  let peakRss = 0
  let peakHeap = 0
  const statsAt = async () => {
    const stats = await hall.faceGet('stats')
    peakRss = Math.max(peakRss, stats.memory.rss)
    peakHeap = Math.max(peakHeap, stats.memory.heapUsed)
    return { cpu: stats.cpu.user + stats.cpu.system, at: performance.now(), writes: stats.writes as { commits: number; rows: number; ms: number } }
  }
  const sampler = setInterval(() => void statsAt().catch(() => undefined), 500)
  const first = await statsAt()
  const ends = first.at + SECONDS * 1000
  let stopped = false
  if (prober) order(prober.k, { type: 'probe', k: prober.k })

  // Bullet comments from the seated players in turn, one in flight per room, each paid for first.
  const lastSent = new Map<number, number>()
  const bulleting = (async () => {
    let turn = 0
    while (!stopped && feeders.length > 0) {
      const due = performance.now() + 1000 / BULLETS
      const sender = feeders[turn++ % feeders.length]!
      const last = lastSent.get(sender.machine)
      if (last === undefined || performance.now() - last > 1000) {
        const paid = await hall.api({ service: 'vivuriDanmu.sendDanmu', danmu_id: 1, token: specs[sender.k]!.user.token })
        if (paid.code === 0) {
          lastSent.set(sender.machine, performance.now())
          order(sender.k, { type: 'bullet', k: sender.k, machine: sender.machine })
        }
      }
      await sleep(Math.max(0, due - performance.now()))
    }
  })()

  // Spectators change machines: each move is a leave and a join, two changes of the lobby.
  let churned = 0
  // One at a time, spread over the second, as people come and go.
  const moveEveryMs = 1000 / Math.max(1, (spectators.length * CHURN) / 100)
  const churning = (async () => {
    let due = performance.now()
    while (!stopped) {
      const spec = spectators[1 + Math.floor(Math.random() * (spectators.length - 1))]!
      order(spec.k, { type: 'move', k: spec.k, machine: machines[Math.floor(Math.random() * machines.length)].machine_num })
      churned++
      due += moveEveryMs
      await sleep(Math.max(0, due - performance.now()))
    }
  })()

  await sleep(Math.max(0, ends - performance.now()))
  stopped = true
  const last = await statsAt()
  clearInterval(sampler)
  await Promise.all([bulleting, churning])
  const seconds = (last.at - first.at) / 1000
  for (const w of workers) w.postMessage({ type: 'finish' } satisfies Order)
  for (let i = 0; i < 200 && done.length < THREADS; i++) await sleep(50)
  await Promise.all(workers.map((w) => w.terminate()))

  // A receipt belongs to the latest comment sent in its room before it.
  const bullets: number[] = []
  sent.sort((a, b) => a[1] - b[1])
  for (const [machine, at] of done.flatMap((d) => d.receipts)) {
    let t0: number | undefined
    for (const [m, s] of sent) {
      if (s > at) break
      if (m === machine) t0 = s
    }
    if (t0 !== undefined) bullets.push(at - t0)
  }
  bullets.sort((a, b) => a - b)
  const inserts = done.flatMap((d) => d.inserts).sort((a, b) => a - b)
  const lobbySnapshots = done.reduce((n, d) => n + d.lobbySnapshots, 0)
  const lobbyBytes = done.reduce((n, d) => n + d.lobbyBytes, 0)
  return {
    clients: size,
    seated: players.length,
    bullets,
    inserts,
    lobbyPerSecond: lobbySnapshots / seconds,
    lobbyBytesPerSecond: lobbyBytes / seconds,
    peakRss,
    peakHeap,
    cpu: (last.cpu - first.cpu) / 1000 / (last.at - first.at),
    churned: churned / seconds,
    commits: (last.writes.commits - first.writes.commits) / seconds,
    rowsPerCommit: (last.writes.rows - first.writes.rows) / Math.max(1, last.writes.commits - first.writes.commits),
    commitMs: (last.writes.ms - first.writes.ms) / seconds,
  }
}

async function main() {
  const figures: Figures[] = []
  for (const size of SIZES) figures.push(await run(size))
  const row = (label: string, cell: (f: Figures) => string) => console.log(`  ${label.padEnd(40)}${figures.map((f) => cell(f).padStart(22)).join('')}`)
  const pq = (v: number[]) => `${quantile(v, 0.5).toFixed(1)} / ${quantile(v, 0.99).toFixed(1)} ms`
  console.log(`hall-load: ${SECONDS} s each, ${BULLETS} bullet comments/s, ${CHURN} % of spectators moving each second`)
  row('socket clients', (f) => String(f.clients))
  row('seated (feeding every second)', (f) => String(f.seated))
  row('spectator moves per second', (f) => f.churned.toFixed(1))
  row('bullet comment, send to receipt p50/p99', (f) => pq(f.bullets))
  row('bullet comment receipts', (f) => String(f.bullets.length))
  row('insert_coin answered p50/p99', (f) => pq(f.inserts))
  row('lobby snapshots per client per second', (f) => f.lobbyPerSecond.toFixed(2))
  row('lobby bytes per client per second', (f) => `${(f.lobbyBytesPerSecond / 1024).toFixed(1)} KB`)
  row('database commits per second', (f) => f.commits.toFixed(0))
  row('rows per commit', (f) => f.rowsPerCommit.toFixed(1))
  row('writing, ms per second', (f) => f.commitMs.toFixed(1))
  row('hall peak memory rss / heap', (f) => `${mb(f.peakRss)} / ${mb(f.peakHeap)}`)
  row('hall CPU (share of one core)', (f) => `${(f.cpu * 100).toFixed(0)} %`)
  process.exit(0)
}

main().catch((err) => {
  console.error('hall-load failed:', err)
  process.exit(1)
})
