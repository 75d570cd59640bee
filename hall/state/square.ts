// The square's memory: posts with their review state, likes and pins, bans with their end, notifications
// and the help questions.
import { loadSquareSeed, type SeedQuestion } from '../seed/square'
import { appendLog, TrackedMap, type Journal } from './tracked'

/** The longest post text the hall keeps, in characters. */
export const POST_MAX_CHARS = 500
export const POST_MAX_IMAGES = 9

export const POST_PUBLISHED = 1
export const POST_IN_REVIEW = 2

export interface PostRecord {
  id: number
  uid: number
  content: string
  imgs: string[]
  createdAt: number
  status: number
  ding: number
  /** In the order the likes came. */
  likes: number[]
}

export interface BanRecord {
  /** null: for ever */
  until: number | null
  by: number
}

export interface NotificationRecord {
  id: number
  /** 0: every user */
  uid: number
  title: string
  content: string
  createdAt: number
}

export interface QuestionRecord {
  id: number
  cid: number
  title: string
  page?: string[]
  link?: string
}

export class SquareStore {
  readonly posts: Map<number, PostRecord>
  readonly bans: Map<number, BanRecord>
  readonly notifications: NotificationRecord[]
  /** The help questions: the seed's, the same at every start. */
  readonly categories: { cid: number; name: string }[] = []
  readonly questions: QuestionRecord[] = []
  sequence = 1

  constructor(journal: Journal) {
    this.posts = new TrackedMap<number, PostRecord>('posts', journal, { numeric: true, deep: true, columns: (p) => ({ uid: p.uid }) })
    this.bans = new TrackedMap<number, BanRecord>('bans', journal, { numeric: true })
    this.notifications = appendLog<NotificationRecord>('notifications', journal)
  }

  static fromSeed(now: number, journal: Journal): SquareStore {
    const seed = loadSquareSeed()
    const store = new SquareStore(journal)
    for (const p of seed.posts) {
      const id = store.nextId()
      store.posts.set(id, {
        id,
        uid: p.uid,
        content: p.content,
        imgs: [...p.imgs],
        createdAt: now - p.minutes_ago * 60_000,
        status: p.status,
        ding: p.ding ?? 0,
        likes: [...p.likes],
      })
    }
    for (const b of seed.bans) store.bans.set(b.uid, { until: b.days === null ? null : now + b.days * 86_400_000, by: 0 })
    for (const n of seed.notifications) store.notifications.push({ id: store.nextId(), uid: n.uid, title: n.title, content: n.content, createdAt: now - n.minutes_ago * 60_000 })
    seed.questionCategories.forEach((c, i) => {
      const cid = i + 1
      store.categories.push({ cid, name: c.name })
      for (const q of c.questions as SeedQuestion[]) store.questions.push({ id: store.nextId(), cid, title: q.title, page: q.page, link: q.link })
    })
    return store
  }

  nextId(): number {
    return this.sequence++
  }

  /** The ban in force at `now`, if any; a ban whose end has passed is forgotten. */
  banOf(uid: number, now: number): BanRecord | null {
    const ban = this.bans.get(uid)
    if (!ban) return null
    if (ban.until !== null && ban.until <= now) {
      this.bans.delete(uid)
      return null
    }
    return ban
  }

  notify(uid: number, title: string, content: string, now: number): NotificationRecord {
    const record = { id: this.nextId(), uid, title, content, createdAt: now }
    this.notifications.push(record)
    return record
  }

  /** Newest first: the user's own and those for everybody. */
  notificationsFor(uid: number): NotificationRecord[] {
    return this.notifications.filter((n) => n.uid === 0 || n.uid === uid).sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
  }
}
