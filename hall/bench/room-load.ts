// Load figures of one room, printed, never asserted: bullet comment delivery to many spectators, the
// hall's peak memory meanwhile, and how many coin inserts one room answers per second.
// Everything runs on loopback against a hall started here as a child process, bounded in count and time.
//
//   npx tsx hall/bench/room-load.ts [--clients=300] [--rate=50] [--seconds=20] [--insert-seconds=10]
import { performance } from 'node:perf_hooks'
import { io, type Socket } from 'socket.io-client'
import { mb, ms, quantile, signInMany, sleep, startHallChild, type Push } from './support'

/**
 * Arguments that are not --name=digits are ignored, and each setting then falls back to its
 * default below. The caps hold whatever is asked: --rate=9000 runs at 500.
 */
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
/**
 * How many inserts may be unanswered at once.
 */
const INSERT_WINDOW = 32
const MACHINE = 1101
const ROOM_ID = 101

async function main() {
  const hall = await startHallChild()
  const { base, api, face } = hall
  const stopChild = hall.stop
  const users = await signInMany(hall, CLIENTS)

  const sockets: Socket[] = []
  // One replaceable handler per client. The socket listeners stay in place for the whole run, and
  // each phase changes what is measured by swapping these entries; pushes that arrive before an
  // entry is set are ignored.
  const received: ((p: Push, at: number) => void)[] = []
  await Promise.all(
    users.map(
      (u, k) =>
        new Promise<void>((resolve) => {
          // Without forceNew, socket.io-client could reuse one underlying connection for several
          // sockets to the same address.
          const s = io(hall.socketUrl, { transports: ['websocket'], forceNew: true })
          sockets[k] = s
          s.on('message', (p: Push) => received[k]?.(p, performance.now()))
          s.once('connect', () => {
            s.emit('message', { method: 'join_room', params: { userId: u.id, token: u.token, machineNum: MACHINE }, id: 1 })
            // Resolves when the join has been sent, not when it has been answered; the pause of a
            // second below leaves time for the joins to be handled.
            resolve()
          })
        }),
    ),
  )
  await sleep(1000)

  // Memory of the hall, sampled throughout.
  let peakRss = 0
  let peakHeap = 0
  // A failed request gives null and that sample is skipped. The peaks are the highest sampled
  // values, so a spike between two samples can go unseen.
  const sampler = setInterval(async () => {
    const stats = await fetch(`${base}/test/stats`).then((r) => r.json() as Promise<any>).catch(() => null)
    if (!stats) return
    peakRss = Math.max(peakRss, stats.memory.rss)
    peakHeap = Math.max(peakHeap, stats.memory.heapUsed)
  }, 200)

  // ---- bullet comments ----
  const sender = users[0]!
  await face('user', { userId: sender.id, coin: 1_000_000_000 })
  // The hall writes the sender's own avatar into a comment, so nothing in it tells comments apart; but
  // each connection receives them in the order they were sent, so a client's n-th is the n-th sent.
  const sentAt: number[] = []
  const receipts: number[] = []
  const lastReceipt = new Map<number, { count: number; last: number }>()
  for (let k = 0; k < CLIENTS; k++) {
    let seen = 0
    received[k] = (p, at) => {
      if (p.data?.method !== 'send_group_msg') return
      // The position in this client's own sequence is the comment's number, so its third push is
      // timed against sentAt[2].
      const seq = seen++
      const t0 = sentAt[seq]
      if (t0 === undefined) return
      receipts.push(at - t0)
      // Gathers one comment over all clients. With three clients receiving it after 4, 9 and 6 ms,
      // the entry ends as count 3, last 9.
      const entry = lastReceipt.get(seq) ?? { count: 0, last: 0 }
      entry.count += 1
      entry.last = Math.max(entry.last, at - t0)
      lastReceipt.set(seq, entry)
    }
  }
  const total = RATE * SECONDS
  const started = performance.now()
  for (let seq = 0; seq < total; seq++) {
    // Each due time is reckoned from the start, not from the previous send, so delays do not add
    // up: at 50 per second, comment 100 is due 2000 ms in. A loop that has fallen behind sends
    // without waiting until it has caught up.
    const due = started + (seq * 1000) / RATE
    const wait = due - performance.now()
    if (wait > 0) await sleep(wait)
    const paid = await api({ service: 'vivuriDanmu.sendDanmu', danmu_id: 1, token: sender.token })
    // A refused call adds nothing to sentAt and emits nothing, which keeps the n-th entry matched
    // to the n-th comment received.
    if (paid.code !== 0) continue
    // Stamped after the API call and just before the emit, so delivery times leave the call out.
    sentAt.push(performance.now())
    sockets[0]!.emit('message', { method: 'send_group_msg', params: { text: '666', avatar: '', machine_num: MACHINE }, id: seq + 2 })
  }
  const sendSeconds = (performance.now() - started) / 1000
  await sleep(2000)
  receipts.sort((a, b) => a - b)
  // Comments that missed even one client are left out here, though their receipts still count in
  // the figure per receipt.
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
  // Follows the player through two stages: until the room's list shows the player seated nothing
  // is counted, and after that each answer frees a place in the window and calls pump to fill it.
  received[1] = (p, at) => {
    if (p.data?.method === 'on_room_users_changed' && p.data.params.players.some((x: any) => x.userId === player.id)) seated = true
    if (!seated) return
    const isAnswer = p.data?.method === 'on_insert_coins' || (p.code !== 200 && p.command === 'insert_coin')
    if (!isAnswer) return
    if (p.code !== 200) refused++
    // Answers are matched to inserts by order alone, the oldest outstanding one first.
    const t0 = inflight.shift()
    if (t0 !== undefined) latencies.push(at - t0)
    answered++
    pump()
  }
  playerSocket.emit('message', { method: 'start_game', params: { roomId: ROOM_ID }, id: 10_000_000 })
  // Waits for the seat in steps of 20 ms, at most 100 of them, so about 2 s.
  for (let i = 0; i < 100 && !seated; i++) await sleep(20)
  const insertStart = performance.now()
  let id = 10_000_001
  // Tops the window up to 32. One answer leaves 31 outstanding, so one new insert goes out; the
  // hall's own pace of answering thus sets the rate.
  pump = () => {
    while (!stop && inflight.length < INSERT_WINDOW) {
      inflight.push(performance.now())
      playerSocket.emit('message', { method: 'insert_coin', id: id++ })
    }
  }
  pump()
  await sleep(INSERT_SECONDS * 1000)
  // Ends new sends only. Answers to inserts still outstanding are taken in during the pause that
  // follows.
  stop = true
  const insertSeconds = (performance.now() - insertStart) / 1000
  await sleep(500)
  latencies.sort((a, b) => a - b)

  clearInterval(sampler)
  for (const s of sockets) s.close()
  stopChild()

  console.log(`room-load: ${CLIENTS} clients in room ${MACHINE}`)
  console.log(`  bullet comments: ${sentAt.length} sent at ${(sentAt.length / sendSeconds).toFixed(1)}/s for ${sendSeconds.toFixed(1)} s, ${receipts.length} of ${sentAt.length * CLIENTS} receipts`)
  console.log(`  delivery, send to each receipt:   median ${ms(quantile(receipts, 0.5))}, p99 ${ms(quantile(receipts, 0.99))}`)
  console.log(`  delivery, send to every client:   median ${ms(quantile(everyone, 0.5))}, p99 ${ms(quantile(everyone, 0.99))} (${everyone.length} comments reached all)`)
  console.log(`  hall peak memory: rss ${mb(peakRss)}, heap ${mb(peakHeap)}`)
  console.log(`  insert_coin: ${(answered / insertSeconds).toFixed(0)} commands/s answered for ${insertSeconds.toFixed(1)} s (${refused} refused), ${INSERT_WINDOW} in flight`)
  console.log(`  insert_coin -> on_insert_coins:   median ${ms(quantile(latencies, 0.5))}, p99 ${ms(quantile(latencies, 0.99))}`)
  process.exit(0)
}

// Exiting here also stops the child hall, since startHallChild hooks its stop to this process's
// exit event.
main().catch((err) => {
  console.error('room-load failed:', err)
  process.exit(1)
})
