// Seconds from a graceful hall restart to every connected client rejoined, printed, never asserted.
// The clients connect through the app's own web transport (its options and reconnection), each
// spectating a machine; a client counts as back once its rejoin has been answered with the room's list.
//
//   npx tsx hall/bench/restart.ts [--clients=300] [--down-ms=0]
import { performance } from 'node:perf_hooks'
import { createHall } from '../hall'
import { webRealtime, type RealtimeSocket } from '../../src/platform/realtime'

/**
 * Keeps only whole-number flags: --clients=50 gives { clients: 50 }, while --clients=5.5 fails the
 * pattern, is dropped silently and leaves the default.
 */
const args = Object.fromEntries(
  process.argv.slice(2).flatMap((a) => {
    const m = /^--([a-z-]+)=(\d+)$/.exec(a)
    return m ? [[m[1]!, Number(m[2])]] : []
  }),
)
const CLIENTS = Math.min(args.clients ?? 300, 1000)
const DOWN_MS = Math.min(args['down-ms'] ?? 0, 30_000)
/**
 * Counted from the moment the hall is up again, not from the start of the restart.
 */
const LIMIT_MS = 120_000

type Push = { code: number; data?: { method: string; params: Record<string, unknown> } }

/**
 * Needs an ascending list with at least one entry: for 300 times and q 0.95 it reads index 285,
 * and the clamp keeps q = 1 inside the list.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`

async function main() {
  // Every client comes from this machine's one address: its share of connections is raised with the flood guard.
  const hall = createHall({ httpPort: 0, socketPort: 0, randomSeed: 20240601, log: () => undefined, commandsPerSecond: 1_000_000 })
  const running = await hall.start()
  const users = [...hall.state.users.all()].filter((u) => !u.bot).map((u) => u.id)
  const machines = hall.state.machines.list.map((m) => m.num)
  const transport = webRealtime()

  // Doubles as the phase flag: while it is 0, answers count as first joins, afterwards as rejoins.
  let restartAt = 0
  const backAt = new Map<number, number>()
  const sockets: RealtimeSocket[] = []
  let joined = 0
  let firstJoins: () => void = () => undefined
  const allJoined = new Promise<void>((resolve) => (firstJoins = resolve))
  let allBack: () => void = () => undefined
  const everyoneBack = new Promise<void>((resolve) => (allBack = resolve))

  for (let i = 0; i < CLIENTS; i++) {
    const userId = users[i % users.length]!
    const machineNum = machines[i % machines.length]!
    const token = `bench-${i}`
    // The token goes straight into the hall's state, so no sign-in is needed; clients beyond the
    // number of users share a user but hold their own token.
    hall.state.tokens.set(token, userId)
    const socket = transport.connect(running.socketUrl, { transports: ['websocket', 'polling'], timeout: 8000 })
    let answered = false
    socket.on('connect', () => {
      // Runs again on each reconnection, so the join is sent anew and its answer can be counted
      // again.
      answered = false
      socket.emit('message', { method: 'join_room', params: { userId, token, machineNum }, id: 1 })
    })
    socket.on('message', (raw) => {
      const push = raw as Push
      // The list is also pushed when others enter or leave, so just the first matching one per
      // connection counts.
      if (answered || push.code !== 200 || push.data?.method !== 'on_room_users_changed' || push.data.params.machineNum !== machineNum) return
      answered = true
      if (restartAt === 0) {
        if (++joined === CLIENTS) firstJoins()
      } else if (!backAt.has(i)) {
        backAt.set(i, performance.now() - restartAt)
        if (backAt.size === CLIENTS) allBack()
      }
    })
    sockets.push(socket)
  }
  await allJoined
  console.log(`${CLIENTS} clients joined ${machines.length} machines; restarting the hall (down ${DOWN_MS} ms)`)

  // Set before the restart begins, so each client's time includes the shutdown and DOWN_MS.
  restartAt = performance.now()
  await hall.restart(DOWN_MS, false)
  const upAgain = performance.now() - restartAt
  // Whichever comes first decides; on a timeout the figures cover just the clients already back.
  const outcome = await Promise.race([everyoneBack.then(() => 'all'), new Promise((r) => setTimeout(() => r('time'), LIMIT_MS))])
  const times = [...backAt.values()].sort((a, b) => a - b)

  console.log(`hall stopped and listening again after ${seconds(upAgain)}`)
  if (outcome === 'all') console.log(`restart to all ${CLIENTS} clients rejoined: ${seconds(times.at(-1)!)}`)
  else console.log(`only ${times.length} of ${CLIENTS} clients rejoined within ${seconds(LIMIT_MS)}`)
  if (times.length > 0) console.log(`per client: median ${seconds(quantile(times, 0.5))}, p95 ${seconds(quantile(times, 0.95))}`)

  for (const s of sockets) s.close()
  await hall.stop()
  // Exiting explicitly also ends the limit's timer, which is still pending when everyone returned
  // in time.
  process.exit(outcome === 'all' ? 0 : 1)
}

await main()
