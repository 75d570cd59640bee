// The ledger check of a hall's data file: every balance equals its start (the seed's, or nothing for a
// player who signed up) plus its records; and what the orders and inserts left on the record.
import { readFileSync } from 'node:fs'
import Database from 'better-sqlite3'

const seedUsers = JSON.parse(readFileSync(new URL('../seed/users.json', import.meta.url), 'utf8')) as { id: number; coin: number; score: number }[]

/** Reads a data file (of a hall that has stopped). */
export function auditLedger(file: string) {
  const db = new Database(file, { readonly: true })
  try {
    const users = (db.prepare('SELECT key, data FROM users').all() as { key: string; data: string }[]).map((r) => JSON.parse(r.data) as { id: number; coin: number; score: number })
    const sums = new Map(
      (db.prepare('SELECT user_id, SUM(coins) AS coins, SUM(scores) AS scores, COUNT(*) AS n FROM ledger GROUP BY user_id').all() as { user_id: number; coins: number; scores: number; n: number }[]).map((r) => [r.user_id, r]),
    )
    const wrong = users.flatMap((u) => {
      const start = seedUsers.find((s) => s.id === u.id) ?? { coin: 0, score: 0 }
      const sum = sums.get(u.id) ?? { coins: 0, scores: 0 }
      const expected = { coin: start.coin + sum.coins, score: start.score + sum.scores }
      return u.coin === expected.coin && u.score === expected.score ? [] : [{ id: u.id, coin: u.coin, score: u.score, expected }]
    })
    const orders = (db.prepare('SELECT data FROM orders').all() as { data: string }[]).map((r) => JSON.parse(r.data) as { tradeNo: string; userId: number; status: string; item: { name: string } })
    const credits = db.prepare(`SELECT user_id, reason, COUNT(*) AS n FROM ledger WHERE reason LIKE '充值 %' GROUP BY user_id, reason`).all() as { user_id: number; reason: string; n: number }[]
    const inserts = new Map((db.prepare(`SELECT user_id, COUNT(*) AS n FROM ledger WHERE reason LIKE '投币 %' GROUP BY user_id`).all() as { user_id: number; n: number }[]).map((r) => [r.user_id, r.n]))
    return { users, wrong, orders, credits, inserts }
  } finally {
    db.close()
  }
}

