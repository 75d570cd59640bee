// What the hall remembers for the welfare pages: each player's play counted per hall day and machine
// family (fed by the game server), the check-in runs, the mission rewards given, the park rewards
// claimed, the lottery's draws and winners. Missions, the park and the rankings all read the same
// counts, so whatever a player does in a room moves all three.
import { dayNumber, monthRange, weekOf } from '../lib/calendar'
import { CODE, refuse } from '../lib/params'
import { generatorFor, type Random } from '../lib/random'
import type { Board } from '../../machines/table'
import type { SeedMetric, SeedParkMission, SeedWelfare } from '../seed/welfare'
import type { UserRecord } from './users'
import { TrackedMap, TrackedSet, trackedDocument, type Journal } from './tracked'

/** The ranking boards (the machine table's BOARDS): 0 pushers, 1 shooters, 2 gem and fruit machines. */
export type BoardFamily = Board

export interface Counts {
  inserts: number
  coins: number
  games: number
  wins: number
  points: number
  /** Prize kinds 1, 2 and 3 of the pusher board. */
  prizes: [number, number, number]
}

export type PlayReport = Partial<Omit<Counts, 'prizes'>> & { prize?: 1 | 2 | 3 }

/** Which pusher prize a payout is, by its multiple of the insert: a jackpot, a big push, a good push. */
export function pusherPrize(multiple: number): 1 | 2 | 3 | undefined {
  if (multiple >= 100) return 3
  if (multiple >= 10) return 1
  if (multiple >= 5) return 2
  return undefined
}

const emptyCounts = (): Counts => ({ inserts: 0, coins: 0, games: 0, wins: 0, points: 0, prizes: [0, 0, 0] })

type Ledger = (userId: number, at: number, coins: number, scores: number, reason: string) => void

export interface Winner {
  userId: number
  addtime: number
  desc: string
}

export interface PeriodRange {
  first: number
  last: number
}

/** The hall days a ranking period covers: 0 today, 1 this week, 2 this month. */
export function periodRange(period: number, now: number): PeriodRange {
  const today = dayNumber(now)
  if (period === 1) return { first: weekOf(today), last: weekOf(today) + 6 }
  if (period === 2) return monthRange(today)
  return { first: today, last: today }
}

export class WelfareState {
  readonly seed: SeedWelfare
  /** `${hall day}:${user}` → counts per board family (what is kept). */
  private readonly counted: TrackedMap<string, [Counts, Counts, Counts]>
  /** hall day → user → counts per board family (an index of `counted`) */
  private days = new Map<number, Map<number, [Counts, Counts, Counts]>>()
  private readonly checkins: Map<number, { lastDay: number; run: number }>
  /** `${userId}:${period start day}:${mission key}` of every mission reward given. */
  private readonly granted: Set<string>
  /** `${userId}:${week}:${mission id}` of every park reward claimed. */
  private readonly claimed: Set<string>
  private readonly draws: Map<number, number>
  private readonly winnerList: { value: Winner[] }
  private readonly rng: Random

  constructor(
    seed: SeedWelfare,
    now: number,
    randomSeed: number | null,
    private readonly ledger: Ledger,
    journal: Journal,
  ) {
    this.counted = new TrackedMap<string, [Counts, Counts, Counts]>('play_counts', journal, { deep: true })
    const load = this.counted.load.bind(this.counted)
    this.counted.load = (rows) => {
      load(rows)
      this.days = new Map()
      for (const [key, families] of this.counted) {
        const [day, user] = key.split(':').map(Number) as [number, number]
        let users = this.days.get(day)
        if (!users) this.days.set(day, (users = new Map()))
        users.set(user, families)
      }
    }
    this.checkins = new TrackedMap<number, { lastDay: number; run: number }>('checkins', journal, { numeric: true })
    this.granted = new TrackedSet<string>('mission_rewards', journal)
    this.claimed = new TrackedSet<string>('park_rewards', journal)
    this.draws = new TrackedMap<number, number>('lottery_draws', journal, { numeric: true })
    this.winnerList = trackedDocument<Winner[]>('lottery_winners', journal, [])
    this.seed = seed
    this.rng = generatorFor(randomSeed, 'lottery')
    const today = dayNumber(now)
    for (const r of seed.ranks.records) {
      const c = this.bucket(today - r.days_ago, r.user_id)[r.family as BoardFamily]
      if (!c) continue
      c.points += r.points
      c.wins += r.wins
      r.prizes.forEach((n, i) => (c.prizes[i] = (c.prizes[i] ?? 0) + n))
    }
    const nowSeconds = Math.floor(now / 1000)
    for (const w of seed.lottery.winners) this.winners.push({ userId: w.user_id, addtime: nowSeconds - w.seconds_ago, desc: w.desc })
  }

  /** The lottery's winners, newest first. */
  get winners(): Winner[] {
    return this.winnerList.value
  }

  /** Where the lottery's generator stands (kept, so a restart draws on instead of again). */
  get randomState(): number {
    return (this.rng as unknown as { state: number }).state
  }

  set randomState(value: number) {
    ;(this.rng as unknown as { state: number }).state = value >>> 0
  }

  // ---- play ------------------------------------------------------------------------------------------

  /** Counts what a player just did at a machine and gives the mission rewards it completes. */
  played(user: UserRecord, family: BoardFamily, report: PlayReport, at: number): void {
    const c = this.bucket(dayNumber(at), user.id)[family]
    c.inserts += report.inserts ?? 0
    c.coins += report.coins ?? 0
    c.games += report.games ?? 0
    c.wins += report.wins ?? 0
    c.points += report.points ?? 0
    if (report.prize) c.prizes[report.prize - 1] = (c.prizes[report.prize - 1] ?? 0) + 1
    this.grantMissions(user, at)
  }

  /** The player's counts over hall days first..last, in one family or summed over all. */
  counts(userId: number, range: PeriodRange, family?: number): Counts {
    const sum = emptyCounts()
    for (let day = range.first; day <= range.last; day++) {
      const families = this.days.get(day)?.get(userId)
      if (!families) continue
      families.forEach((c, f) => {
        if (family !== undefined && f !== family) return
        sum.inserts += c.inserts
        sum.coins += c.coins
        sum.games += c.games
        sum.wins += c.wins
        sum.points += c.points
        c.prizes.forEach((n, i) => (sum.prizes[i] = (sum.prizes[i] ?? 0) + n))
      })
    }
    return sum
  }

  private bucket(day: number, userId: number): [Counts, Counts, Counts] {
    let users = this.days.get(day)
    if (!users) this.days.set(day, (users = new Map()))
    let families = users.get(userId)
    if (!families) users.set(userId, (families = this.counted.put(`${day}:${userId}`, [emptyCounts(), emptyCounts(), emptyCounts()])))
    return families
  }

  private measure(userId: number, metric: SeedMetric, range: PeriodRange): number {
    const c = this.counts(userId, range, metric.family)
    return c[metric.what]
  }

  // ---- daily and weekly missions ---------------------------------------------------------------------

  private missionRange(type: number, now: number): PeriodRange {
    return periodRange(type === 2 ? 1 : 0, now)
  }

  /** The mission groups of today (type 1) or this week (type 2), as the task page shows them. */
  missionList(userId: number, type: number, now: number) {
    const range = this.missionRange(type, now)
    return (this.seed.missions[String(type)] ?? []).map((group) => ({
      title: group.title,
      desc: group.desc,
      count: this.measure(userId, group.metric, range),
      list: group.list.map((m) => ({
        name: m.name,
        reward_coins: m.reward_coins,
        finished: this.granted.has(`${userId}:${range.first}:${m.key}`) ? 1 : 0,
      })),
    }))
  }

  /** Rewards are given by the hall the moment a mission's goal is reached; nothing is claimed by hand. */
  private grantMissions(user: UserRecord, at: number): void {
    for (const type of [1, 2]) {
      const range = this.missionRange(type, at)
      for (const group of this.seed.missions[String(type)] ?? []) {
        const value = this.measure(user.id, group.metric, range)
        for (const m of group.list) {
          const key = `${user.id}:${range.first}:${m.key}`
          if (value < m.goal || this.granted.has(key)) continue
          this.granted.add(key)
          user.coin += m.reward_coins
          this.ledger(user.id, at, m.reward_coins, 0, `任务奖励 ${m.name}`)
        }
      }
    }
  }

  // ---- check-in --------------------------------------------------------------------------------------

  checkinData(userId: number, now: number) {
    const today = dayNumber(now)
    const list = this.seed.checkin.map((d) => ({ day: d.day, coin: d.coin }))
    const record = this.checkins.get(userId)
    let allow = 1
    let day = 0
    if (record?.lastDay === today) {
      allow = 0
      day = record.run
    } else if (record?.lastDay === today - 1 && record.run < list.length) {
      // A run goes on only from yesterday; a full calendar starts again at its first day.
      day = record.run
    }
    return { checkin_allow: allow, checkin_day: day, list }
  }

  /** Today's check-in: the coins of the run's next day. Once per hall day. */
  checkin(user: UserRecord, now: number): { coin: number; day: number } {
    const data = this.checkinData(user.id, now)
    if (data.checkin_allow !== 1) refuse('今日已签到，明日再来', CODE.refused)
    const entry = data.list[data.checkin_day]
    if (!entry) refuse('签到暂未开放', CODE.refused)
    const run = data.checkin_day + 1
    this.checkins.set(user.id, { lastDay: dayNumber(now), run })
    user.coin += entry.coin
    this.ledger(user.id, now, entry.coin, 0, `签到奖励 第${run}天`)
    return { coin: entry.coin, day: run }
  }

  // ---- the park's weekly reward missions -------------------------------------------------------------

  private parkState(userId: number, mission: SeedParkMission, now: number) {
    const range = periodRange(1, now)
    const goals = mission.goals.map((g) => ({ goal: g, has: Math.min(g.count, this.measure(userId, g.metric, range)) }))
    const done = goals.filter((g) => g.has >= g.goal.count).length
    const claimed = this.claimed.has(`${userId}:${range.first}:${mission.id}`)
    const finished = claimed ? 2 : done === goals.length ? 1 : 0
    return { range, goals, done, finished }
  }

  parkMissions(userId: number, now: number) {
    return this.seed.park.map((mission) => {
      const s = this.parkState(userId, mission, now)
      return {
        id: mission.id,
        name: mission.name,
        reward_coins: mission.reward_coins,
        count: s.done,
        number: s.goals.length,
        list: s.goals.map(({ goal, has }) => ({ img_url: goal.img_url, name: goal.name, has_count: has, count: goal.count })),
        finished: s.finished,
      }
    })
  }

  claimPark(user: UserRecord, missionId: number, now: number): { coin: number } {
    const mission = this.seed.park.find((m) => m.id === missionId)
    if (!mission) refuse('任务不存在', CODE.notFound)
    const s = this.parkState(user.id, mission, now)
    if (s.finished === 2) refuse('奖励已领取', CODE.refused)
    if (s.finished !== 1) refuse('任务还未完成，继续加油哦', CODE.refused)
    this.claimed.add(`${user.id}:${s.range.first}:${mission.id}`)
    user.coin += mission.reward_coins
    this.ledger(user.id, now, mission.reward_coins, 0, `小丑乐园奖励 ${mission.name}`)
    return { coin: user.coin }
  }

  // ---- lottery ---------------------------------------------------------------------------------------

  drawsLeft(userId: number): number {
    return this.draws.get(userId) ?? this.seed.lottery.starting_draws
  }

  /** Draws earned by a recharge: one for every `charge_per_draw` of the amount. */
  charged(userId: number, amount: number): void {
    const per = this.seed.lottery.charge_per_draw
    const earned = per > 0 && Number.isFinite(amount) && amount > 0 ? Math.floor(amount / per) : 0
    if (earned > 0) this.draws.set(userId, this.drawsLeft(userId) + earned)
  }

  setDraws(userId: number, count: number): void {
    this.draws.set(userId, Math.max(0, Math.trunc(count)))
  }

  /** One draw: costs one of the draws left, picks a prize by the seed's weights and credits it. */
  draw(user: UserRecord, now: number): { id: number; name: string } {
    const left = this.drawsLeft(user.id)
    if (left <= 0) refuse('抽奖次数已用完，每充值100可获得一次抽奖次数～', CODE.refused)
    const prizes = this.seed.lottery.prizes
    if (prizes.length === 0) refuse('抽奖暂未开放', CODE.refused)
    this.draws.set(user.id, left - 1)
    const index = this.rng.weighted(prizes.map((p, i) => [i, Math.max(0, p.weight)] as const))
    const prize = prizes[index]!
    if (prize.type === 1 && prize.amount > 0) {
      user.coin += prize.amount
      this.ledger(user.id, now, prize.amount, 0, `抽奖 ${prize.name}`)
    } else if (prize.type === 2 && prize.amount > 0) {
      user.score += prize.amount
      this.ledger(user.id, now, 0, prize.amount, `抽奖 ${prize.name}`)
    }
    if ((prize.type === 1 || prize.type === 2) && prize.amount > 0) {
      this.winners.unshift({ userId: user.id, addtime: Math.floor(now / 1000), desc: prize.name })
      this.winners.length = Math.min(this.winners.length, this.seed.lottery.max_winners)
    }
    return { id: index + 1, name: prize.name }
  }

  // ---- rankings --------------------------------------------------------------------------------------

  /**
   * Everybody's figure on one board, best first: points won, or for the pusher board's prize kinds
   * 1 to 3 the number of those prizes. Players with nothing in the period are not on it.
   */
  board(family: number, kind: number, range: PeriodRange): { userId: number; score: number }[] {
    const totals = new Map<number, number>()
    for (let day = range.first; day <= range.last; day++) {
      for (const [userId, families] of this.days.get(day) ?? []) {
        const c = families[family as BoardFamily]
        if (!c) continue
        const value = family === 0 && kind >= 1 && kind <= 3 ? (c.prizes[kind - 1] ?? 0) : c.points
        totals.set(userId, (totals.get(userId) ?? 0) + value)
      }
    }
    return [...totals]
      .filter(([, score]) => score > 0)
      .map(([userId, score]) => ({ userId, score }))
      .sort((a, b) => b.score - a.score || a.userId - b.userId)
  }

  // ---- the task dot ----------------------------------------------------------------------------------

  /** Something waits on the welfare tab: today's check-in, or a park reward to claim. */
  hasMessage(userId: number, now: number): boolean {
    if (this.checkinData(userId, now).checkin_allow === 1 && this.seed.checkin.length > 0) return true
    return this.seed.park.some((m) => this.parkState(userId, m, now).finished === 1)
  }
}
