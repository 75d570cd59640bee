// The square's fixture: posts, bans, notifications and the help questions, beside the other seed files.
import { readFileSync } from 'node:fs'

export interface SeedPost {
  uid: number
  content: string
  /** Paths under the hall's own origin or absolute addresses. */
  imgs: string[]
  minutes_ago: number
  /** 1 published, 2 awaiting review */
  status: number
  ding?: number
  likes: number[]
}

export interface SeedNotification {
  /** 0 for a notice every user reads */
  uid: number
  title: string
  content: string
  minutes_ago: number
}

export interface SeedQuestion {
  title: string
  /** Paragraphs of the answer page the hall serves, or an app link of its own. */
  page?: string[]
  link?: string
}

export interface SeedSquare {
  posts: SeedPost[]
  bans: { uid: number; days: number | null }[]
  notifications: SeedNotification[]
  questionCategories: { name: string; questions: SeedQuestion[] }[]
}

let cache: SeedSquare | null = null

export function loadSquareSeed(): SeedSquare {
  cache ??= JSON.parse(readFileSync(new URL('./square.json', import.meta.url), 'utf8')) as SeedSquare
  return structuredClone(cache)
}
