// The play at a seat from start to end: taking the seat, the idle clock, a kept seat, the checkout and
// settlement, a killed seat, and the table the machine simulation plays on.
import type { HallContext } from '../context'
import type { UserRecord } from '../state/users'
import { PLAYS } from '../../machines/table'
import { pusherPrize, type PlayReport } from '../state/welfare'
import { event, REFUSE, type Push } from './envelope'
import { Feeding } from './feeding'
import { newPlay, type Machine, type Play, type Seat } from '../state/machines'
import type { Pushes } from './pushes'
import { readId, type Answer, type Base } from './session'
import { pendingPoints, stopMachineTimers, type Table } from './simulation'

export type EndReason = 'end' | 'idle' | 'left' | 'checkout' | 'kill'

/** A credit of points to a player, with the balances after it. */
function earnCoinsEvent(seat: Seat, user: UserRecord, play: Play, points: number): Push {
  return event('on_earn_coins', {
    roomId: seat.roomId,
    userId: user.id,
    earn_scores: points,
    result_scores: play.resultScores,
    user_coins: user.coin,
    user_scores: user.score,
  })
}

export class Plays {
  readonly feeding: Feeding

  constructor(
    private readonly hall: HallContext,
    private readonly pushes: Pushes,
  ) {
    this.feeding = new Feeding(hall, pushes, this)
  }

  // ---- taking a seat ---------------------------------------------------------------------------------

  start(machine: Machine, user: UserRecord, params: Record<string, unknown>, answer: Answer): void {
    const roomId = readId(params.roomId)
    const seat = roomId === null ? undefined : machine.seatByRoom(roomId)
    if (!seat) return answer(REFUSE.badCommand, '房间号错误')
    if (seat.play?.userId === user.id) return this.pushes.usersChanged(machine)
    const own = machine.seatOf(user.id)
    if (own) return answer(REFUSE.busy, `您已在${own.deviceNum + 1}P游戏`)
    const held = this.hall.state.machines.heldBy(user.id)
    if (held) return answer(REFUSE.busy, `您在${held.machine.title}有留机，请先结束游戏`)
    if (machine.saleStatus === 2 || seat.saleStatus === 2) return answer(REFUSE.forbidden, '机器维护中，请稍后再来')
    if (machine.machineStatus === 0 || seat.machineStatus === 0) return answer(REFUSE.forbidden, '机器离线中，请稍后再来')
    if (machine.stay && machine.stay.userId !== user.id) return answer(REFUSE.forbidden, '房间包机中')
    if (seat.play) return answer(REFUSE.busy, '该机位已有玩家')
    if (user.vip_level < seat.level) return answer(REFUSE.forbidden, `请升级至VIP${seat.level}`)
    if (user.coin < machine.multiple) return answer(REFUSE.insufficient, '金币不足，请先充值')
    const now = this.hall.clock.now()
    const play = newPlay(user.id, now, this.openRecord(machine, seat, user.id), false)
    seat.play = play
    this.pushes.toPlayer(machine, user.id, event('on_game_start', { roomId: seat.roomId, machineNum: machine.num, deviceNum: seat.deviceNum }))
    this.scheduleIdle({ machine, seat, play, user })
    this.pushes.usersChanged(machine)
    this.pushes.lobbyChanged()
  }

  openRecord(machine: Machine, seat: Seat, userId: number): number {
    const state = this.hall.state
    const id = state.nextId()
    state.gameRecords.set(id, {
      id,
      userId,
      roomId: seat.roomId,
      machineNum: machine.num,
      title: machine.title,
      startedAt: this.hall.clock.now(),
      endedAt: null,
      coinsSpent: 0,
      earnScores: 0,
      img: '',
    })
    return id
  }

  /** Test face: puts a user on a seat as a regular (bot) or as a player whose seat waits for them. */
  seatPlayer(machine: Machine, seat: Seat, user: UserRecord, bot: boolean): void {
    if (seat.play) this.killSeat(machine, seat)
    const play = newPlay(user.id, this.hall.clock.now(), this.openRecord(machine, seat, user.id), bot)
    seat.play = play
    if (bot) return
    if (machine.connected(user.id)) this.scheduleIdle({ machine, seat, play, user })
    else this.keep(machine, seat, play)
  }

  /** Tells the missions and rankings what the player just did; a win is classed by its multiple of the insert. */
  report(base: Base, report: PlayReport): void {
    const { machine, user } = base
    if (report.points && machine.play === 'pusher') {
      report.prize = pusherPrize(report.points / (machine.multiple * machine.earnMultiple))
    }
    this.hall.state.welfare.played(user, PLAYS[machine.play].board, report, this.hall.clock.now())
  }

  // ---- idle time and kept seats ----------------------------------------------------------------------

  touch(base: Base): void {
    base.play.lastActionAt = this.hall.clock.now()
    this.scheduleIdle(base)
  }

  scheduleIdle(base: Base): void {
    const { machine, play } = base
    const { clock } = this.hall
    clock.clearTimeout(play.idleTimer)
    play.idleTimer = null
    // Regulars never idle out; a booking keeps the machine for its owner whatever they do.
    if (play.bot || play.checkingOut || machine.stay?.userId === play.userId) return
    const { idleTimeoutMs, idleWarnMs, idleWarnStepMs } = this.hall.settings.timings
    const deadline = play.lastActionAt + idleTimeoutMs
    const remain = deadline - clock.now()
    if (remain <= 0) return this.expire(base)
    const mark = Math.floor((Math.min(remain, idleWarnMs) - 1) / idleWarnStepMs) * idleWarnStepMs
    if (mark >= idleWarnStepMs) {
      play.idleTimer = clock.setTimeout(() => {
        play.idleTimer = null
        if (base.seat.play !== play) return
        this.pushes.toPlayer(machine, play.userId, event('on_remain_game_time', { remainTime: Math.round(mark / 1000), remainCoins: play.feed?.remaining ?? 0 }))
        this.scheduleIdle(base)
      }, deadline - mark - clock.now())
    } else {
      play.idleTimer = clock.setTimeout(() => {
        play.idleTimer = null
        if (base.seat.play === play) this.expire(base)
      }, remain)
    }
  }

  /** The player's last connection left: the seat waits for a rejoin, automatic feeding stops. */
  keep(machine: Machine, seat: Seat, play: Play): void {
    play.kept = true
    const user = this.hall.state.users.get(play.userId)
    if (play.feed && user) this.feeding.stop({ machine, seat, play, user }, false)
    this.hall.clock.clearTimeout(play.keepTimer)
    play.keepTimer = this.hall.clock.setTimeout(() => {
      play.keepTimer = null
      if (seat.play !== play || !user) return
      this.expire({ machine, seat, play, user }, 'left')
    }, this.hall.settings.timings.keepSeatMs)
  }

  /** The server ends a play nobody is driving: idle time or a kept seat that was not taken back. */
  private expire(base: Base, reason: 'idle' | 'left' = 'idle'): void {
    if (base.machine.needCheckout === 1) this.checkout(base, () => undefined, true)
    else this.finish(base, reason)
  }

  // ---- ending a play ---------------------------------------------------------------------------------

  checkout(base: Base, answer: Answer, byServer = false): void {
    const { machine, seat, play, user } = base
    if (play.checkingOut) return answer(REFUSE.busy, '结算中，请稍候')
    const { clock } = this.hall
    if (clock.now() < play.payoutUntil) {
      if (!byServer) return void this.pushes.toPlayer(machine, user.id, event('on_checkout_unable', { roomId: seat.roomId }))
      // The server waits for the payout in flight before it settles by itself.
      play.idleTimer = clock.setTimeout(() => {
        play.idleTimer = null
        if (seat.play === play) this.checkout(base, answer, true)
      }, play.payoutUntil - clock.now())
      return
    }
    this.feeding.stop(base, false)
    stopMachineTimers(this.table(base, answer), play)
    clock.clearTimeout(play.idleTimer)
    play.idleTimer = null
    play.checkingOut = true
    this.pushes.toPlayer(machine, user.id, event('on_checkouting', { room_id: seat.roomId, game_record_id: play.recordId }))
    play.settleTimer = clock.setTimeout(() => {
      play.settleTimer = null
      if (seat.play === play) this.finish(base, 'checkout')
    }, this.hall.settings.timings.payoutDelayMs)
  }

  /** Settles what the play still owes, tells the room and frees the seat. */
  finish(base: Base, reason: EndReason): void {
    const { machine, seat, play, user } = base
    const { clock, state } = this.hall
    if (seat.play !== play) return
    this.feeding.stop(base, false)
    stopMachineTimers(this.table(base, () => undefined), play)
    for (const t of [play.idleTimer, play.keepTimer, play.settleTimer]) clock.clearTimeout(t)
    const points = pendingPoints(machine, play)
    play.credit = 0
    play.win = 0
    if (points > 0) {
      user.score += points
      play.resultScores += points
      state.record(user.id, clock.now(), 0, points, `结算 ${machine.title}`)
    }
    // A game counts once coins went in; sitting down and leaving is no game. Counted before the
    // settlement's push, so the balance it reports holds a mission reward the game completed.
    if (play.coinsSpent > 0) this.report(base, { games: 1, ...(points > 0 ? { wins: 1, points } : {}) })
    const record = state.gameRecords.get(play.recordId)
    if (record) {
      record.endedAt = clock.now()
      record.coinsSpent = play.coinsSpent
      record.earnScores = play.resultScores
    }
    // The whole settlement is done before the first push, so it is written as one change.
    seat.play = null
    seat.weiguan = 1
    if (machine.needCheckout === 1 || points > 0) this.pushes.toRoom(machine, earnCoinsEvent(seat, user, play, points))
    this.pushes.toPlayer(machine, user.id, event('on_game_over', { roomId: seat.roomId, reason }))
    this.pushes.usersChanged(machine)
    this.pushes.lobbyChanged()
  }

  /** Everybody at a seat goes: its play is settled and the room told ("on_kill_all"). */
  killSeat(machine: Machine, seat: Seat): void {
    if (seat.play) {
      const user = this.hall.state.users.get(seat.play.userId)
      if (user) this.finish({ machine, seat, play: seat.play, user }, 'kill')
      else seat.play = null
    }
    this.pushes.toRoom(machine, event('on_kill_all', { machineNum: machine.num, deviceNum: seat.deviceNum }))
    this.pushes.usersChanged(machine)
    this.pushes.lobbyChanged()
  }

  // ---- the machine's side ----------------------------------------------------------------------------

  /**
   * What the machine simulation may do to this play: pay, announce, light lamps, refuse, schedule.
   * `told`: the pushes wait there (each as it was at the moment), for a command that sends its own
   * answer first and must have done everything before any answer leaves.
   */
  table(base: Base, answer: Answer, told?: (() => void)[]): Table {
    const { machine, seat, play, user } = base
    const { clock, state, settings } = this.hall
    const tell = (push: () => void) => (told ? told.push(push) : push())
    return {
      machine,
      seat,
      play,
      rng: machine.rng,
      now: () => clock.now(),
      earn: (points) => {
        if (points <= 0) return
        user.score += points
        play.resultScores += points
        state.record(user.id, clock.now(), 0, points, `出奖 ${machine.title}`)
        this.report(base, { wins: 1, points })
        const push = earnCoinsEvent(seat, user, play, points)
        tell(() => this.pushes.toRoom(machine, push))
      },
      bigWin: (points) => {
        const id = state.nextId()
        const text = `恭喜${user.user_nicename}在${machine.title}赢得${points}积分大奖！`
        state.rewards.set(id, { id, userId: user.id, roomId: seat.roomId, machineNum: machine.num, text, points, images: [], createdAt: clock.now() })
        const push = event('on_mofang_reward', {
          rewardText: text,
          insertId: id,
          userInfo: { userId: user.id, avatar: this.hall.absolute(user.avatar), user_nicename: user.user_nicename },
          roomInfo: { roomId: seat.roomId, machineNum: machine.num, title: machine.title },
        })
        tell(() => this.pushes.toEverybody(push))
      },
      lamp: (count) => {
        const push = event('on_lamp_number', { roomId: seat.roomId, lamp_number: count })
        tell(() => this.pushes.toRoom(machine, push))
      },
      refuse: (code, msg) => tell(() => answer(code, msg)),
      later: (run, ms) => clock.setTimeout(run, ms),
      cancel: (timer) => clock.clearTimeout(timer),
      payoutDelay: () => settings.timings.payoutDelayMs,
      autoFireInterval: () => settings.timings.autoFireMs,
    }
  }
}
