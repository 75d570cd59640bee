// Fixtures of the room tests: machine records, a page that runs the controller, and the wire.
import { defineComponent, h } from 'vue'
import { fakes, mountPage, type MountedPage } from '@/platform/testing'
import { useGameSocket } from '@/services/gameSocket'
import type { StoredValue } from '@/platform/storage'
import { useRoomController, type RoomController, type RoomOptions } from './controller'

export const USER_ID = 7

/**
 * Has no seat list, so the machine record doubles as the room record of seat 0.
 */
export const PC_MACHINE = {
  id: 101,
  machine_num: 9001,
  machine: 'pc',
  title: '金币推推乐',
  room_multiple: 10,
  cid: 1,
  need_checkout: 0,
  weiguan: 1,
  level: 0,
  zego_stream_id: 'stream-101',
  is_xuni: 0,
}

/**
 * Seat k gets the id 300 + k, so seat 2 is room 302, while all seats share machine number 9300.
 * Fields in extra replace the defaults.
 */
function seat(k: number, extra: Record<string, unknown> = {}) {
  return { id: 300 + k, machine_num: 9300, weiguan: 1, level: 0, zego_stream_id: `stream-30${k}`, device_num: k, ...extra }
}

export const FOUR_SEAT_MACHINE = {
  id: 300,
  machine_num: 9300,
  machine: 'caishen',
  title: '财神到',
  room_multiple: 20,
  cid: 5,
  need_checkout: 1,
  list: [seat(0), seat(1), seat(2), seat(3)],
}

export interface Room {
  game: RoomController
  page: MountedPage
  /** Methods sent since the room opened, oldest first. */
  methods(): string[]
  /** Commands sent since the room opened (method, params). */
  commands(): { method: string; params?: Record<string, unknown> }[]
  /** Forgets what was sent so far. */
  clearWire(): void
  push(method: string, params?: Record<string, unknown>): void
}

/**
 * Opens a room in the order the controller needs: stored user and HTTP answer first, then the
 * socket, then the pages and the mount. Entries in store override the default user, and the
 * returned handle reads and writes the same fake socket.
 */
export async function openRoom(
  machine: Record<string, unknown> = PC_MACHINE,
  store: Record<string, StoredValue> = {},
  options: RoomOptions = {},
): Promise<Room> {
  const f = fakes()
  for (const [key, value] of Object.entries({ uid: USER_ID, token: 'tok-7', nick_name: '小翠', coin: 1000, score: 50, vip_level: 0, avatar: 'http://hall/a.png', ...store })) {
    f.storage.set(key, value)
  }
  // Storage is read when the request arrives, so balances a test changes later appear in the next
  // answer.
  f.http.serve('vivuriUser.GetBaseInfo', () => ({
    coin: f.storage.get('coin'),
    score: f.storage.get('score'),
    vip_level: f.storage.get('vip_level'),
    user_type: f.storage.get('user_type') ?? 0,
    avatar: f.storage.get('avatar'),
    user_nicename: f.storage.get('nick_name'),
  }))
  useGameSocket().initSocket()
  const socket = f.realtime.socket!
  // Assigned inside the component's setup, so it holds a controller only after the mount below has
  // run.
  let game!: RoomController
  const Page = defineComponent({
    setup() {
      game = useRoomController(options)
      return () => h('div')
    },
  })
  // The room sits on top of a list page, as when the lobby opened it.
  f.nav.relaunch('/orvantipages/orvanti1page/orvantigamelist')
  f.nav.open('/orvantipages/orvanti1page/orvantituibi')
  // Encoded as parseMachineInfo expects it: JSON text, then URI encoding.
  const page = await mountPage(Page, { machineInfo: encodeURIComponent(JSON.stringify(machine)) })
  // Starts at 0 rather than at the current length, so commands sent while the room was opening are
  // included until clearWire() is called.
  let from = 0
  return {
    game,
    page,
    methods: () => socket.emitted.slice(from).map((m) => m.method),
    commands: () => socket.emitted.slice(from).map(({ method, params }) => (params === undefined ? { method } : { method, params })),
    // Nothing is deleted from the socket's record; the starting point only moves to its end.
    clearWire: () => (from = socket.emitted.length),
    push: (method, params) => socket.push(params === undefined ? { code: 200, data: { method } } : { code: 200, data: { method, params } }),
  }
}

/**
 * Pass the same deviceNum as the seat index to place the player there, and USER_ID as userId to
 * seat the user.
 */
export function player(userId: unknown, deviceNum: number, extra: Record<string, unknown> = {}) {
  return { userId, deviceNum, avatar: `http://hall/p${deviceNum}.png`, user_name: `玩家${deviceNum}`, vip_level: 0, ...extra }
}

/**
 * total defaults to the number of users listed; pass it separately when the room should count more
 * watchers than it lists.
 */
export function usersChanged(machineNum: unknown, players: unknown[], users: unknown[] = [], total = users.length) {
  return { machineNum, players, users, total }
}
