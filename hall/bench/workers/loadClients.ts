// A share of hall-load's socket clients, in a worker thread of their own: a thousand clients' pushes
// (the lobby snapshots above all) read on one thread would hold up the very receipts being timed.
// The main thread says what each client does; this thread times what it sees on the shared clock.
import { performance } from 'node:perf_hooks'
import { parentPort, workerData } from 'node:worker_threads'
import { io, type Socket } from 'socket.io-client'
import type { Push } from '../support'

/**
 * One simulated client. k is the key by which orders find it, and machine is rewritten when the
 * client is moved.
 */
export interface ClientSpec {
  k: number
  user: { id: number; token: string }
  machine: number
}

/**
 * What the main thread can ask for. Each order names one client by k, except finish, which ends
 * them all.
 */
export type Order =
  | { type: 'start'; k: number; roomId: number }
  | { type: 'feed'; k: number; shooter: boolean }
  | { type: 'bullet'; k: number; machine: number }
  | { type: 'move'; k: number; machine: number }
  | { type: 'probe'; k: number }
  | { type: 'watch'; k: number }
  | { type: 'finish' }

/**
 * What goes back to the main thread. Receipts are pairs of machine number and arrival time, not
 * delays; the sent report carries a time on the same clock, so the two can be subtracted even
 * across threads.
 */
export type Report =
  | { type: 'ready' }
  | { type: 'started'; k: number }
  | { type: 'sent'; machine: number; at: number }
  | { type: 'done'; receipts: [number, number][]; inserts: number[]; lobbySnapshots: number; lobbyBytes: number }

/** Milliseconds on a clock every thread of the process shares. */
const now = () => performance.timeOrigin + performance.now()
const isEvent = (p: Push, method: string) => p.code === 200 && p.data?.method === method

const { socketUrl, specs } = workerData as { socketUrl: string; specs: ClientSpec[] }
const port = parentPort!
const clients = new Map<number, { spec: ClientSpec; socket: Socket }>()
const receipts: [number, number][] = []
const inserts: number[] = []
let lobbySnapshots = 0
let lobbyBytes = 0
/**
 * No client is watched until a watch order names one. A lobby push goes to every connection, so
 * counting it at a single client avoids counting the same snapshot many times.
 */
let watched = -1
let probing = false
/**
 * Zero means no probe insert is waiting for its answer.
 */
let insertSentAt = 0
const post = (report: Report) => port.postMessage(report)

function join(spec: ClientSpec, socket: Socket): void {
  socket.emit('message', { method: 'join_room', params: { userId: spec.user.id, token: spec.user.token, machineNum: spec.machine }, id: 1 })
}

await Promise.all(
  specs.map(
    (spec) =>
      new Promise<void>((resolve) => {
        const socket = io(socketUrl, { transports: ['websocket'], forceNew: true })
        clients.set(spec.k, { spec, socket })
        socket.on('message', (p: Push) => {
          // Stamped before any other work, so that handling the push does not add to its time.
          const at = now()
          if (isEvent(p, 'send_group_msg')) receipts.push([Number(p.data!.params.machine_num), at])
          else if (isEvent(p, 'on_game_start')) post({ type: 'started', k: spec.k })
          else if (spec.k === watched && isEvent(p, 'on_rooms_status_changed')) {
            lobbySnapshots++
            // Length in characters of the push serialised again, without any transport framing.
            lobbyBytes += JSON.stringify(p).length
          }
          // A refusal ends the wait just as a success does, otherwise one refused insert would
          // stop the probing for good. Clearing insertSentAt makes further pushes count for
          // nothing until the next probe is sent.
          if (probing && insertSentAt > 0 && (isEvent(p, 'on_insert_coins') || (p.code !== 200 && p.command === 'insert_coin'))) {
            inserts.push(at - insertSentAt)
            insertSentAt = 0
            setTimeout(() => probe(socket), 100)
          }
        })
        socket.once('connect', () => {
          join(spec, socket)
          // Ready therefore means that every client has connected and sent its join, not that the
          // joins have been answered.
          resolve()
        })
      }),
  ),
)
post({ type: 'ready' })

/** One insert at a time, each answered before the next. */
function probe(socket: Socket): void {
  // Checked on each call because a probe scheduled 100 ms ahead may fire after finish.
  if (!probing) return
  insertSentAt = now()
  socket.emit('message', { method: 'insert_coin', id: 5 })
}

port.on('message', (order: Order) => {
  const client = order.type === 'finish' ? undefined : clients.get(order.k)
  switch (order.type) {
    case 'start':
      client!.socket.emit('message', { method: 'start_game', params: { roomId: order.roomId }, id: 2 })
      break
    case 'feed':
      client!.socket.emit('message', { method: 'auto_insert_coins', params: { insert_num: 100_000, insert_time: 1000 }, id: 3 })
      if (order.shooter) client!.socket.emit('message', { method: 'buyu_auto_fire', id: 4 })
      break
    case 'bullet':
      // The time is taken before the emit, so the delay covers the whole way from this client to
      // each receiver.
      post({ type: 'sent', machine: order.machine, at: now() })
      client!.socket.emit('message', { method: 'send_group_msg', params: { text: '666', avatar: '', machine_num: order.machine }, id: 6 })
      break
    case 'move':
      client!.socket.emit('message', { method: 'leave_room', id: 7 })
      // Changed before join is called, since join reads the machine from the spec. The leave goes
      // out first on the same socket, so the hall receives the two in that order.
      client!.spec.machine = order.machine
      join(client!.spec, client!.socket)
      break
    case 'probe':
      probing = true
      probe(client!.socket)
      break
    case 'watch':
      watched = order.k
      break
    case 'finish':
      // Cleared before the sockets close, so a pending probe timer returns without sending.
      probing = false
      for (const c of clients.values()) c.socket.close()
      post({ type: 'done', receipts, inserts, lobbySnapshots, lobbyBytes })
      break
  }
})
