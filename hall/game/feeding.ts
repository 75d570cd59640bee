// Coins into a seat: one insert, and automatic feeding (a queue of inserts at an interval) with its end.
import type { HallContext } from '../context'
import type { PlayReport } from '../state/welfare'
import { event, REFUSE, refusal } from './envelope'
import type { Pushes } from './pushes'
import type { Answer, Base } from './session'
import { onInsert, type Table } from './simulation'

/** What an insert asks of the plays, which hold the feeding: the play counted, its idle clock reset, the machine's table. */
export interface FedPlay {
  report(base: Base, report: PlayReport): void
  touch(base: Base): void
  table(base: Base, answer: Answer, told?: (() => void)[]): Table
}

/**
 * Milliseconds between two inserts. An interval outside the bounds is clamped, while a count above
 * the maximum is refused.
 */
const FEED_MIN_INTERVAL = 100
const FEED_MAX_INTERVAL = 10_000
const FEED_MAX_COUNT = 100_000

export class Feeding {
  constructor(
    private readonly hall: HallContext,
    private readonly pushes: Pushes,
    private readonly plays: FedPlay,
  ) {}

  insert(base: Base, remainCoins: number): void {
    const { machine, play, user } = base
    user.coin -= machine.multiple
    play.coinsSpent += machine.multiple
    this.hall.state.record(user.id, this.hall.clock.now(), -machine.multiple, 0, `投币 ${machine.title}`)
    this.plays.report(base, { inserts: 1, coins: machine.multiple })
    const answer = event('on_insert_coins', { user_coins: user.coin, remainCoins })
    // The machine takes the coin (a credit, a win) before anything is told: the coin, its record and
    // what it brought are written together, before the first answer leaves. The answers keep their order.
    const told: (() => void)[] = []
    this.plays.touch(base)
    onInsert(this.plays.table(base, () => undefined, told))
    this.pushes.toPlayer(machine, user.id, answer)
    for (const tell of told) tell()
  }

  /** `signedIn` is asked before every insert, as every command of the session is checked against its token. */
  start(base: Base, params: Record<string, unknown>, answer: Answer, signedIn: () => boolean = () => true): void {
    const raw = params.insert_num
    const count = typeof raw === 'number' ? Math.trunc(raw) : typeof raw === 'string' && /^-?\d{1,9}$/.test(raw) ? Number(raw) : NaN
    if (!Number.isFinite(count)) return answer(REFUSE.badCommand, '投币次数不正确')
    if (count < 1) return answer(REFUSE.insufficient, '金币不足，无法自动投币')
    if (count > FEED_MAX_COUNT) return answer(REFUSE.badCommand, '投币次数过多')
    const time = Number(params.insert_time)
    const interval = Number.isFinite(time) ? Math.min(FEED_MAX_INTERVAL, Math.max(FEED_MIN_INTERVAL, time)) : 500
    if (base.user.coin < base.machine.multiple) return answer(REFUSE.insufficient, '金币不足，请先充值')
    this.stop(base, false)
    base.play.feed = { remaining: count, interval, timer: null, signedIn }
    this.tick(base)
  }

  private tick(base: Base): void {
    const { machine, seat, play, user } = base
    const feed = play.feed
    if (!feed || seat.play !== play) return
    feed.timer = null
    // A sign-in that ended meanwhile (its age, a new sign-in, a reset) feeds no further coin.
    if (!feed.signedIn()) {
      // Leaving with the session stopped it, unless another connection of the player holds the room.
      if (play.feed === feed) this.stop(base, false)
      return
    }
    if (user.coin < machine.multiple) {
      play.feed = null
      this.pushes.toPlayer(machine, user.id, refusal(REFUSE.insufficient, '金币不足，已停止自动投币', 'auto_insert_coins'))
      this.pushes.toPlayer(machine, user.id, event('on_insert_coins', { user_coins: user.coin, remainCoins: 0 }))
      this.pushes.toPlayer(machine, user.id, event('on_stop_insert_coins'))
      return
    }
    feed.remaining -= 1
    this.insert(base, feed.remaining)
    if (play.feed !== feed) return
    if (feed.remaining > 0) {
      feed.timer = this.hall.clock.setTimeout(() => this.tick(base), feed.interval)
    } else {
      play.feed = null
      this.pushes.toPlayer(machine, user.id, event('on_stop_insert_coins'))
    }
  }

  /** Stops automatic feeding; `announce` tells the player the queue is empty now. */
  stop(base: Base, announce: boolean): void {
    const { machine, play, user } = base
    // Read before the feed is cleared, since afterwards it would be false every time.
    const running = play.feed !== null
    if (play.feed) this.hall.clock.clearTimeout(play.feed.timer)
    play.feed = null
    if (announce || running) {
      // The room keeps its feeding state from the last remainCoins it saw, so the empty queue is sent first.
      this.pushes.toPlayer(machine, user.id, event('on_insert_coins', { user_coins: user.coin, remainCoins: 0 }))
      this.pushes.toPlayer(machine, user.id, event('on_stop_insert_coins'))
    }
  }
}
