// The player's records: games played and every coin or point movement.
import { signedIn, type ServiceFamily } from './types'

const LIMIT = 200
const seconds = (ms: number) => Math.floor(ms / 1000)

export const services = {
  'vivuriBill.getGameRecordList': signedIn(({ hall, user }) => {
    // A game still being played is written to its record when it ends; until then its figures are the seat's.
    const live = hall.state.machines.heldBy(user.id)?.seat.play
    const data = [...hall.state.gameRecords.values()]
      .filter((r) => r.userId === user.id)
      .sort((a, b) => b.startedAt - a.startedAt || b.id - a.id)
      .slice(0, LIMIT)
      .map((r) => ({
        id: r.id,
        room_name: r.title,
        addtime: seconds(r.startedAt),
        uptime: r.endedAt === null ? 0 : seconds(r.endedAt),
        coin: live && live.recordId === r.id ? live.coinsSpent : r.coinsSpent,
        result_score: live && live.recordId === r.id ? live.resultScores : r.earnScores,
      }))
    return { data }
  }),

  'vivuriBill.getCoinsRecordList': signedIn(({ hall, user }) => {
    const data: Record<string, unknown>[] = []
    const ledger = hall.state.ledgerOf(user.id)
    for (let i = ledger.length - 1; i >= 0 && data.length < LIMIT; i--) {
      const e = ledger[i]
      if (!e) continue
      const income = e.coins > 0 || (e.coins === 0 && e.scores > 0)
      data.push({ action_name: e.reason, addtime: seconds(e.at), type: income ? 'income' : 'expend', totalcoin: e.coins, score: e.scores })
    }
    return { data }
  }),
} satisfies ServiceFamily
