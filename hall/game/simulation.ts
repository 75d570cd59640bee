// How each play of the machine table (pusher, facai, shooter, slot) answers coins and controls. Simple, but a machine never pays more than it
// takes on average, whatever the player does and at whatever VIP rate the points become coins again,
// and every outcome comes from the machine's own seeded generator.
import type { Random } from '../lib/random'
import { REFUSE } from './envelope'
import { categoryRuleOf } from '../../machines/lookup'
import { PLAYS, type PlayKind } from '../../machines/table'
import type { Machine, Play, Seat } from '../state/machines'

/** What a machine may do to the world around it; the game server provides it. */
export interface Table {
  readonly machine: Machine
  readonly seat: Seat
  readonly play: Play
  readonly rng: Random
  now(): number
  /** Credits points to the player now and announces them in the room ("on_earn_coins"). */
  earn(points: number): void
  /** A big win, announced to everybody ("on_mofang_reward"); returns the reward id. */
  bigWin(points: number): void
  lamp(count: number): void
  refuse(code: number, msg: string): void
  later(run: () => void, ms: number): number
  cancel(timer: number | null): void
  payoutDelay(): number
  autoFireInterval(): number
}

/** The machine commands each play takes, from the machine table. */
export const PLAY_COMMANDS: Record<PlayKind, ReadonlySet<string>> = {
  pusher: new Set(PLAYS.pusher.commands),
  facai: new Set(PLAYS.facai.commands),
  shooter: new Set(PLAYS.shooter.commands),
  slot: new Set(PLAYS.slot.commands),
}

/** Every machine command the game server knows, whatever machine it is for. */
export const MACHINE_COMMANDS = new Set([...Object.values(PLAYS).flatMap((row) => row.commands), 'wawaji_control'])

export const CONTROL_OPTIONS = new Set(['up', 'down', 'left', 'right', 'close', 'strong'])

const FIREPOWER = [1, 2, 5, 10]

// Every play pays back on average well under what it takes, counted in points at the machine's
// earn_multiple: points convert back to coins at the VIP level's rate, and the best rate (7 points a
// coin against 10 points a coin played) must still leave the machine ahead. So no play returns more
// than 0.61 of the points its coins are worth, whatever the player does.

// Pusher: a pushed coin knocks coins over the edge now and then (about 0.42 of each coin), and now and
// then leaves one hanging at the edge, which a sweep of the wiper may drop (at most 0.08 more).
const PUSH_CHANCE = 0.18
const PUSH_PAYOUT: ReadonlyArray<readonly [number, number]> = [[1, 50], [2, 30], [5, 15], [10, 5]]
const HANG_CHANCE = 0.08
const MAX_HANGING = 20
const SWEEP_DROP_CHANCE = 0.5
// Candy machines: a lamp lights on 5 % of inserts; a row of six pays 12 × the insert (0.1 more).
const LAMP_CHANCE = 0.05
const LAMP_JACKPOT = 12

// Shooter: a shot costs its firepower and hits now and then for a multiple of it (about 0.93 back);
// at checkout the machine's credit is paid as points at 60 %, so credit never fired comes back at 0.6.
const HIT_CHANCE = 0.23
const HIT_PAYOUT: ReadonlyArray<readonly [number, number]> = [[2, 500], [3, 300], [5, 150], [20, 45], [100, 5]]
const BIG_CATCH = 20
const SHOOTER_CASHOUT = 0.6

// Gem and fruit machines: each coin plays one game (about 0.58 back); doubling is a fair bet.
const SPIN_CHANCE = 0.2
const SPIN_PAYOUT: ReadonlyArray<readonly [number, number]> = [[1, 450], [2, 300], [3, 150], [10, 90], [50, 10]]
const BIG_SPIN = 50

export function pointsFor(machine: Machine, coins: number): number {
  return coins * machine.earnMultiple
}

/** Points a play still owes its player when it ends. */
export function pendingPoints(machine: Machine, play: Play): number {
  if (machine.play === 'pusher') return 0
  if (machine.play === 'facai') return pointsFor(machine, play.win)
  if (machine.play === 'shooter') return Math.floor(pointsFor(machine, play.credit) * SHOOTER_CASHOUT)
  return pointsFor(machine, play.credit + play.win)
}

export function onInsert(t: Table): void {
  const { machine, seat, play, rng } = t
  switch (machine.play) {
    case 'pusher': {
      seat.coinsOnTable += 1
      if (rng.chance(PUSH_CHANCE)) {
        const m = rng.weighted(PUSH_PAYOUT)
        seat.coinsOnTable = Math.max(40, seat.coinsOnTable - m * 2)
        seat.lastWin = pointsFor(machine, m * machine.multiple)
        t.earn(seat.lastWin)
      } else if (play.hanging < MAX_HANGING && rng.chance(HANG_CHANCE)) {
        play.hanging += 1
      }
      if (machine.title.includes('百变糖果') && rng.chance(LAMP_CHANCE)) {
        machine.lamp += 1
        if (machine.lamp >= 6) {
          t.lamp(6)
          machine.lamp = 0
          const bonus = pointsFor(machine, LAMP_JACKPOT * machine.multiple)
          seat.lastWin = bonus
          t.earn(bonus)
          t.bigWin(bonus)
        }
        t.lamp(machine.lamp)
      }
      return
    }
    case 'facai': {
      seat.coinsOnTable += 1
      if (rng.chance(PUSH_CHANCE)) {
        const m = rng.weighted(PUSH_PAYOUT)
        play.win += m * machine.multiple
        seat.lastWin = pointsFor(machine, m * machine.multiple)
        if (play.autoDefen) collect(t)
      }
      return
    }
    case 'shooter':
      play.credit += machine.multiple
      return
    case 'slot': {
      if (rng.chance(SPIN_CHANCE)) {
        const m = rng.weighted(SPIN_PAYOUT)
        play.win += m * machine.multiple
        seat.lastWin = pointsFor(machine, m * machine.multiple)
        if (m >= BIG_SPIN) t.bigWin(seat.lastWin)
        if (play.autoDefen) collect(t)
      }
      return
    }
  }
}

function fire(t: Table): boolean {
  const { machine, play, rng, seat } = t
  const bet = FIREPOWER[play.firepower - 1] ?? 1
  if (play.credit < bet) return false
  play.credit -= bet
  if (rng.chance(HIT_CHANCE)) {
    const m = rng.weighted(HIT_PAYOUT)
    play.credit += bet * m
    seat.lastWin = pointsFor(machine, bet * m)
    if (m >= BIG_CATCH) play.payoutUntil = t.now() + t.payoutDelay()
    if (m >= HIT_PAYOUT[HIT_PAYOUT.length - 1]![0]) t.bigWin(seat.lastWin)
  }
  return true
}

function stopAutoFire(t: Table): void {
  t.cancel(t.play.autoFire)
  t.play.autoFire = null
}

function autoFireTick(t: Table): void {
  t.play.autoFire = null
  if (!fire(t)) {
    t.refuse(REFUSE.insufficient, '分数不足，已停止自动开炮，请投币')
    return
  }
  t.play.autoFire = t.later(() => autoFireTick(t), t.autoFireInterval())
}

/** Moves the win meter: to points on facai, to the machine credit on gem machines. Takes a moment. */
function collect(t: Table): void {
  const { machine, play } = t
  if (play.win <= 0 || play.collectTimer !== null) return
  play.payoutUntil = t.now() + t.payoutDelay()
  play.collectTimer = t.later(() => {
    play.collectTimer = null
    const amount = play.win
    play.win = 0
    if (machine.play === 'facai') t.earn(pointsFor(machine, amount))
    else play.credit += amount
  }, t.payoutDelay())
}

export function onCommand(t: Table, method: string, params: Record<string, unknown>): void {
  const { machine, play, rng, seat } = t
  switch (method) {
    case 'tuibi_wiper':
      // The wiper sweeps the edge: a coin the player's inserts left hanging there may fall. It drops
      // nothing else, so sweeping costs nothing and earns nothing beyond what the coins put there.
      if (play.hanging > 0 && rng.chance(SWEEP_DROP_CHANCE)) {
        play.hanging -= 1
        seat.coinsOnTable = Math.max(40, seat.coinsOnTable - 1)
        seat.lastWin = pointsFor(machine, machine.multiple)
        t.earn(seat.lastWin)
      }
      return
    case 'gxfc_qiehuan':
      play.mode = play.mode === 0 ? 1 : 0
      return
    case 'gxfc_start':
    case 'gxfc_auto_start':
    case 'gxfc_shuoming':
    case 'baoshi_shift':
      return
    case 'baoshi_defen':
      if (play.win <= 0) return t.refuse(REFUSE.forbidden, '当前没有可领取的得分')
      return collect(t)
    case 'baoshi_auto_defen':
      play.autoDefen = !play.autoDefen
      if (play.autoDefen) collect(t)
      return
    case 'baoshi_stop_auto_game':
      play.autoDefen = false
      return
    case 'baoshi_jiabei':
    case 'chaoji_jiabei': {
      const superDouble = method === 'chaoji_jiabei'
      if (superDouble && !categoryRuleOf(machine.cid).superDouble) {
        return t.refuse(REFUSE.unsupported, '该机器不支持超级加倍')
      }
      if (play.collectTimer !== null) return t.refuse(REFUSE.busy, '正在得分，请稍候')
      if (play.win <= 0) return t.refuse(REFUSE.forbidden, '当前没有可加倍的得分')
      // Double or nothing (quadruple or nothing for the super double): fair odds, no edge either way.
      const factor = superDouble ? 4 : 2
      play.win = rng.chance(1 / factor) ? play.win * factor : 0
      seat.lastWin = pointsFor(machine, play.win)
      return
    }
    case 'buyu_fire':
      stopAutoFire(t)
      if (!fire(t)) t.refuse(REFUSE.insufficient, '分数不足，请投币')
      return
    case 'buyu_auto_fire':
      if (play.autoFire !== null) return stopAutoFire(t)
      if (play.credit < (FIREPOWER[play.firepower - 1] ?? 1)) return t.refuse(REFUSE.insufficient, '分数不足，请投币')
      autoFireTick(t)
      return
    case 'jieji_control': {
      const option = params.option
      if (typeof option !== 'string' || !CONTROL_OPTIONS.has(option)) return t.refuse(REFUSE.badCommand, '操作参数错误')
      if (option === 'strong') play.firepower = (play.firepower % FIREPOWER.length) + 1
      return
    }
  }
}

export function stopMachineTimers(t: Pick<Table, 'cancel'>, play: Play): void {
  t.cancel(play.autoFire)
  t.cancel(play.collectTimer)
  play.autoFire = null
  // A collect in flight is finished at settlement: the meter still counts.
  play.collectTimer = null
}
