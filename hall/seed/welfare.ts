// The welfare fixture (welfare.json beside this file): the check-in calendar, the daily and weekly
// missions, the park's reward missions, the lottery's prizes and the ranking boards' rewards and past
// records. Read once, copied for every fresh hall.
import { readFileSync } from 'node:fs'

/** What a mission counts: one figure of the player's play, in one machine family or in all of them. */
export interface SeedMetric {
  /** 0 pushers, 1 shooters, 2 gem and fruit machines; absent: every family. */
  family?: number
  what: 'inserts' | 'coins' | 'games' | 'wins' | 'points'
}

export interface SeedMission {
  /** Remembers, per period, that the reward was given. */
  key: string
  name: string
  goal: number
  reward_coins: number
}

export interface SeedMissionGroup {
  title: string
  desc: string
  metric: SeedMetric
  list: SeedMission[]
}

export interface SeedParkMission {
  id: number
  name: string
  reward_coins: number
  goals: { img_url: string; name: string; metric: SeedMetric; count: number }[]
}

export interface SeedPrize {
  /** 1 coins, 2 points, anything else nothing. */
  type: number
  name: string
  amount: number
  weight: number
}

export interface SeedRankRecord {
  user_id: number
  days_ago: number
  family: number
  points: number
  wins: number
  /** Counts of the three prize kinds, in the order of the board's kinds 1, 2 and 3. */
  prizes: [number, number, number]
}

export interface SeedWelfare {
  checkin: { day: number; coin: number }[]
  /** By mission type: "1" today's, "2" this week's. */
  missions: Record<string, SeedMissionGroup[]>
  park: SeedParkMission[]
  lottery: {
    starting_draws: number
    charge_per_draw: number
    rule_text: string
    prizes: SeedPrize[]
    winners: { user_id: number; seconds_ago: number; desc: string }[]
    max_winners: number
  }
  ranks: {
    size: number
    /** Coins per position, by period: "0" day, "1" week, "2" month. */
    rewards: Record<string, number[]>
    records: SeedRankRecord[]
  }
}

let cache: SeedWelfare | null = null

export function loadWelfareSeed(): SeedWelfare {
  cache ??= JSON.parse(readFileSync(new URL('./welfare.json', import.meta.url), 'utf8')) as SeedWelfare
  return structuredClone(cache)
}
