// Machines, their seats and the play at each seat: what the hall keeps of them, across a restart too.
import type { TimerId } from '../lib/clock'
import { generatorFor, type Random } from '../lib/random'
import type { SeedMachine } from '../seed'
import type { Journal, Row } from './tracked'
import { familyOfType } from '../../machines/lookup'
import type { FamilyName, PlayKind } from '../../machines/table'

export interface Feed {
  remaining: number
  interval: number
  timer: TimerId | null
  /**
   * Whether the sign-in of the session that started the feed still holds; when it has ended, this
   * ends that session too (told why and closed) and the feed stops.
   */
  signedIn: () => boolean
}

export interface Play {
  userId: number
  /** A hall regular placed by the seed or the test face: never idles out, never goes away by itself. */
  bot: boolean
  /** No connection of the player is in the room; the seat is kept for a while. */
  kept: boolean
  keepTimer: TimerId | null
  idleTimer: TimerId | null
  startedAt: number
  lastActionAt: number
  recordId: number
  coinsSpent: number
  /** Points credited during this play. */
  resultScores: number
  /** Machine credit, in coins, paid out as points at settlement (shooters and gem machines). */
  credit: number
  /** Win meter, in coins, waiting to be collected (gem machines and facai). */
  win: number
  /** Coins this play's inserts left hanging at a pusher's edge, for the wiper to sweep. */
  hanging: number
  firepower: number
  autoFire: TimerId | null
  autoDefen: boolean
  collectTimer: TimerId | null
  feed: Feed | null
  payoutUntil: number
  checkingOut: boolean
  settleTimer: TimerId | null
  mode: number
}

export interface Seat {
  roomId: number
  deviceNum: number
  streamId: string
  level: number
  saleStatus: number
  machineStatus: number
  weiguan: number
  play: Play | null
  /** What the camera shows besides the play. */
  coinsOnTable: number
  lastWin: number
}

export interface Stay {
  userId: number
  roomId: number
  endsAt: number
  timer: TimerId | null
}

export class Machine {
  readonly id: number
  readonly num: number
  readonly type: string
  /** The machine's family in the machine table, and how that family plays. */
  readonly family: FamilyName
  readonly play: PlayKind
  readonly title: string
  readonly cid: number
  readonly multiple: number
  readonly earnMultiple: number
  readonly level: number
  readonly needCheckout: number
  readonly capacity: number
  readonly isXuni: number
  readonly multiSeat: boolean
  saleStatus: number
  machineStatus: number
  readonly seats: Seat[]
  /** socket id → user id of every connection in the room. */
  readonly watchers = new Map<string, number>()
  /** People watching from outside the simulation (seed, test face). */
  extraWatchers = 0
  stay: Stay | null = null
  lamp = 0
  rng: Random

  constructor(def: SeedMachine, seed: number | null) {
    this.id = def.id
    this.num = def.machine_num
    this.type = def.machine
    const family = familyOfType(def.machine)
    this.family = family.name
    this.play = family.play
    this.title = def.title
    this.cid = def.cid
    this.multiple = def.room_multiple
    this.earnMultiple = def.earn_multiple
    this.level = def.level
    this.needCheckout = def.need_checkout
    this.capacity = def.refuse_watch_num
    this.isXuni = def.is_xuni
    this.saleStatus = def.sale_status
    this.machineStatus = def.machine_status
    this.multiSeat = (def.seats?.length ?? 0) > 1
    const seats = def.seats && def.seats.length > 0 ? def.seats : [{ id: def.id }]
    this.seats = seats.map((s, i) => ({
      roomId: s.id,
      deviceNum: i,
      streamId: `stream-${def.machine_num}-${i}`,
      level: s.level ?? def.level,
      saleStatus: s.sale_status ?? def.sale_status,
      machineStatus: s.machine_status ?? def.machine_status,
      weiguan: 1,
      play: null,
      coinsOnTable: 120 + i * 7,
      lastWin: 0,
    }))
    this.rng = generatorFor(seed, String(def.machine_num))
  }

  seatByRoom(roomId: number): Seat | undefined {
    return this.seats.find((s) => s.roomId === roomId)
  }

  seatOf(userId: number): Seat | undefined {
    return this.seats.find((s) => s.play?.userId === userId)
  }

  /** Distinct people in the room: players (connected or not), connections, and outside watchers. */
  userTotal(): number {
    const people = new Set<number>()
    for (const s of this.seats) if (s.play) people.add(s.play.userId)
    for (const uid of this.watchers.values()) people.add(uid)
    return people.size + this.extraWatchers
  }

  spectatorIds(): number[] {
    const seated = new Set(this.seats.flatMap((s) => (s.play ? [s.play.userId] : [])))
    return [...new Set(this.watchers.values())].filter((uid) => !seated.has(uid))
  }

  connected(userId: number): boolean {
    for (const uid of this.watchers.values()) if (uid === userId) return true
    return false
  }
}

/** The fields of a play that outlive a restart (its timers do not: they are set again). */
const PLAY_FIELDS = ['userId', 'bot', 'kept', 'startedAt', 'lastActionAt', 'recordId', 'coinsSpent', 'resultScores', 'credit', 'win', 'hanging', 'firepower', 'autoDefen', 'payoutUntil', 'checkingOut', 'mode'] as const

type SavedPlay = Pick<Play, (typeof PLAY_FIELDS)[number]>

interface SavedMachine {
  /** Only for machines placed at run time; the seed's come from the seed. */
  def?: SeedMachine
  saleStatus: number
  machineStatus: number
  extraWatchers: number
  lamp: number
  random: number
  stay: { userId: number; roomId: number; endsAt: number } | null
  seats: { saleStatus: number; machineStatus: number; weiguan: number; coinsOnTable: number; lastWin: number; play: SavedPlay | null }[]
}

function savedPlay(play: Play): SavedPlay {
  const out: Record<string, unknown> = {}
  for (const field of PLAY_FIELDS) out[field] = play[field]
  return out as SavedPlay
}

export class MachineStore {
  readonly list: Machine[]
  private readonly byNum = new Map<number, Machine>()
  private readonly byRoom = new Map<number, { machine: Machine; seat: Seat }>()
  private readonly byStream = new Map<string, { machine: Machine; seat: Seat }>()
  /** Machines placed at run time (the test face), by number: kept with their definition. */
  private readonly added = new Map<number, SeedMachine>()

  constructor(
    defs: SeedMachine[],
    private readonly seed: number | null,
    journal?: Journal,
  ) {
    this.list = []
    for (const def of defs) this.add(def)
    this.added.clear()
    // The machines are few and change at nearly every command, mostly inside plays: each is written when
    // what it holds differs from what was written last.
    journal?.snapshots.push({
      kind: 'machines',
      snapshot: () => new Map(this.list.map((m) => [String(m.num), JSON.stringify(this.saved(m))])),
      load: (rows) => this.restore(rows),
    })
  }

  private saved(m: Machine): SavedMachine {
    return {
      ...(this.added.has(m.num) ? { def: this.added.get(m.num) } : {}),
      saleStatus: m.saleStatus,
      machineStatus: m.machineStatus,
      extraWatchers: m.extraWatchers,
      lamp: m.lamp,
      random: (m.rng as unknown as { state: number }).state,
      stay: m.stay ? { userId: m.stay.userId, roomId: m.stay.roomId, endsAt: m.stay.endsAt } : null,
      seats: m.seats.map((s) => ({
        saleStatus: s.saleStatus,
        machineStatus: s.machineStatus,
        weiguan: s.weiguan,
        coinsOnTable: s.coinsOnTable,
        lastWin: s.lastWin,
        play: s.play ? savedPlay(s.play) : null,
      })),
    }
  }

  /** Puts back what the machines held: plays come back without their timers (the game server sets them). */
  private restore(rows: Iterable<Row>): void {
    for (const row of rows) {
      const saved = JSON.parse(row.data) as SavedMachine
      const machine = this.get(Number(row.key)) ?? (saved.def ? this.add(saved.def) : undefined)
      if (!machine) continue
      machine.saleStatus = saved.saleStatus
      machine.machineStatus = saved.machineStatus
      machine.extraWatchers = saved.extraWatchers
      machine.lamp = saved.lamp
      ;(machine.rng as unknown as { state: number }).state = saved.random >>> 0
      machine.stay = saved.stay ? { ...saved.stay, timer: null } : null
      saved.seats.forEach((s, i) => {
        const seat = machine.seats[i]
        if (!seat) return
        seat.saleStatus = s.saleStatus
        seat.machineStatus = s.machineStatus
        seat.weiguan = s.weiguan
        seat.coinsOnTable = s.coinsOnTable
        seat.lastWin = s.lastWin
        seat.play = s.play ? { ...newPlay(s.play.userId, s.play.startedAt, s.play.recordId, s.play.bot), ...s.play } : null
      })
    }
  }

  /** Places a machine in the hall; its number and room ids must be new. */
  add(def: SeedMachine): Machine {
    const machine = new Machine(def, this.seed)
    if (this.byNum.has(machine.num)) throw new Error(`machine number ${machine.num} is taken`)
    if (machine.seats.some((seat) => this.byRoom.has(seat.roomId))) throw new Error('a room id is taken')
    this.added.set(def.machine_num, def)
    this.list.push(machine)
    this.byNum.set(machine.num, machine)
    for (const seat of machine.seats) {
      this.byRoom.set(seat.roomId, { machine, seat })
      this.byStream.set(seat.streamId, { machine, seat })
    }
    return machine
  }

  /** A machine number and room id above every one in use. */
  nextIds(): { num: number; roomId: number } {
    let num = 0
    let roomId = 0
    for (const m of this.list) {
      num = Math.max(num, m.num)
      for (const seat of m.seats) roomId = Math.max(roomId, seat.roomId)
    }
    return { num: num + 1, roomId: roomId + 1 }
  }

  get(num: number | null | undefined): Machine | undefined {
    return num === null || num === undefined ? undefined : this.byNum.get(num)
  }

  room(roomId: number | null | undefined): { machine: Machine; seat: Seat } | undefined {
    return roomId === null || roomId === undefined ? undefined : this.byRoom.get(roomId)
  }

  stream(streamId: string): { machine: Machine; seat: Seat } | undefined {
    return this.byStream.get(streamId)
  }

  /** Where a user holds a seat (connected or kept), if anywhere. */
  heldBy(userId: number): { machine: Machine; seat: Seat } | undefined {
    for (const machine of this.list) {
      const seat = machine.seatOf(userId)
      if (seat) return { machine, seat }
    }
    return undefined
  }

  bookedBy(userId: number): Machine | undefined {
    return this.list.find((m) => m.stay?.userId === userId)
  }
}

export function newPlay(userId: number, now: number, recordId: number, bot: boolean): Play {
  return {
    userId,
    bot,
    kept: false,
    keepTimer: null,
    idleTimer: null,
    startedAt: now,
    lastActionAt: now,
    recordId,
    coinsSpent: 0,
    resultScores: 0,
    credit: 0,
    win: 0,
    hanging: 0,
    firepower: 1,
    autoFire: null,
    autoDefen: false,
    collectTimer: null,
    feed: null,
    payoutUntil: 0,
    checkingOut: false,
    settleTimer: null,
    mode: 0,
  }
}
