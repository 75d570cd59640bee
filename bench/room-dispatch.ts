// How many inbound room messages the room's dispatcher handles per second, alone, with a stub for
// everything beyond the room's state (leaving, captures, toasts): once over a plain state record and
// once over the reactive record the room pages use. Prints the figures; asserts nothing.
import { reactive } from 'vue'
import { socketOnMessage, type RoomPort } from '../src/room/dispatch'
import { applyMachineInfo } from '../src/room/seats'
import { createRoomState } from '../src/room/state'

const USER = '10001'
/**
 * Entry k of the list has id 300 + k, so the roomId 301 used in the mix is entry 1, the same index
 * at which players(true) puts USER. The ids here and in the mix have to change together.
 */
const MACHINE = {
  id: 300,
  machine_num: 9300,
  machine: 'caishen',
  title: '财神到',
  room_multiple: 20,
  cid: 5,
  need_checkout: 1,
  list: [0, 1, 2, 3].map((k) => ({ id: 300 + k, machine_num: 9300, weiguan: 1, level: 0, zego_stream_id: `s${k}` })),
}

/**
 * With no params the data object holds the method alone, with no params key at all, so the
 * dispatcher also meets messages of that shape.
 */
function event(method: string, params?: Record<string, unknown>) {
  return { code: 200, msg: '', data: params === undefined ? { method } : { method, params } }
}

/**
 * USER is a string while the other ids are numbers: players(true) gives 20000, '10001', 20002,
 * 20003.
 */
const players = (seated: boolean) =>
  [0, 1, 2, 3].map((k) => ({ userId: seated && k === 1 ? USER : 20000 + k, deviceNum: k, avatar: 'http://hall/a.png', user_name: `玩家${k}`, vip_level: k }))

/** A room's usual traffic: mostly coin balances, player lists and bullets, now and then the rest. */
const MIX = [
  event('on_insert_coins', { user_coins: 4990, remainCoins: 12 }),
  event('on_insert_coins', { user_coins: 4980, remainCoins: 11 }),
  event('on_room_users_changed', { machineNum: 9300, users: [{ avatar: 'a' }, { avatar: 'b' }], total: 2, players: players(true) }),
  event('send_group_msg', { text: '老板大气', avatar: 'http://hall/a.png', machine_num: 9300 }),
  event('on_earn_coins', { roomId: 301, userId: 20002, earn_scores: 30, result_scores: 30, user_coins: 100, user_scores: 40 }),
  event('on_remain_game_time', { remainTime: 90, remainCoins: 0 }),
  event('on_msg_notify', { room_id: 0, text: '全场加赠' }),
  event('on_lamp_number', { roomId: 301, lamp_number: 3 }),
  event('on_game_start'),
  event('on_stop_insert_coins'),
  event('on_room_users_changed', { machineNum: 9301, users: [], total: 0, players: [] }),
  event('unknown_event', { a: 1 }),
  { code: 200 },
  { code: 500, msg: '服务器繁忙' },
]

/**
 * Builds a fresh state for each run, so notices and balances left by one round never carry into
 * the next.
 */
function port(reactiveState: boolean): RoomPort & { calls: number } {
  const state = reactiveState ? reactive(createRoomState()) : createRoomState()
  state.user.userId = USER
  // The JSON round trip makes a deep copy, so whatever the room does to its machine record cannot
  // reach the shared constant.
  applyMachineInfo(state, JSON.parse(JSON.stringify(MACHINE)))
  const out = {
    state,
    calls: 0,
    // Each stub only adds to out.calls. It closes over out rather than using this, so it works
    // even when called detached, and void makes it return undefined.
    toast: () => void (out.calls += 1),
    toastAfterUpdate: () => void (out.calls += 1),
    leaveAndBack: () => void (out.calls += 1),
    seatChanged: () => void (out.calls += 1),
    settlementCapture: () => void (out.calls += 1),
    earnScore: () => void (out.calls += 1),
    rewardCapture: () => void (out.calls += 1),
    hideFeedback: () => void (out.calls += 1),
  }
  return out
}

/**
 * The port is built before the clock starts, so set-up stays out of the figure. The mix is walked
 * round and round, and the same message objects are passed in again on every lap.
 */
function run(messages: number, reactiveState: boolean): { perSecond: number; ms: number } {
  const room = port(reactiveState)
  const started = process.hrtime.bigint()
  for (let i = 0; i < messages; i++) {
    socketOnMessage(room, MIX[i % MIX.length])
    // The notice list grows with every accepted notice, as in a room; keep it a room's size.
    if (room.state.panels.msgList.length > 200) room.state.panels.msgList.length = 0
  }
  const ms = Number(process.hrtime.bigint() - started) / 1e6
  // For example, 1,000,000 messages in 500 ms gives 2,000 per ms, or 2,000,000 per second.
  return { perSecond: (messages / ms) * 1000, ms }
}

function report(label: string, messages: number, reactiveState: boolean): void {
  // A warm-up of at most 50,000 messages whose result is dropped, so the timed rounds start with
  // code the engine has already run.
  run(Math.min(50_000, messages), reactiveState)
  // Sorted slowest first, so index 1 is the median and index 2 the best. Changing the number of
  // rounds means changing both indexes.
  const rounds = [0, 1, 2].map(() => run(messages, reactiveState)).sort((a, b) => a.perSecond - b.perSecond)
  const mid = rounds[1]
  const best = rounds[2]
  console.log(`${label}: ${messages.toLocaleString('en')} messages a round, 3 rounds`)
  console.log(`  median round: ${Math.round(mid.perSecond).toLocaleString('en')} messages/s (${mid.ms.toFixed(0)} ms, ${((mid.ms * 1000) / messages).toFixed(2)} µs a message)`)
  console.log(`  best round:   ${Math.round(best.perSecond).toLocaleString('en')} messages/s`)
}

function main(): void {
  const messages = Number(process.env.ROOM_BENCH_MESSAGES ?? 1_000_000)
  console.log(`room dispatcher alone, stub port, a ${MIX.length}-message mix of a busy room`)
  report('plain state record', messages, false)
  // The reactive pass gets a fifth of the messages, 200,000 by default and never less than one;
  // rates per second stay comparable.
  report('reactive state record (as on the room pages, no view attached)', Math.max(1, Math.floor(messages / 5)), true)
}

main()
