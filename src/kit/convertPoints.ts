// Points into coins ("vivuriUser.scoresToCoins"), with its answer possibly lost: the profile read once
// the line is back says whether the coins arrived, and the conversion is never sent twice.
import { platform } from '@/platform'
import { toInt } from '../base/readers'
import { scoresToCoins } from '../api/user'
import { fetchProfile, profile } from './profile'
import { answerLost, type useLostAnswer } from './lostAnswer'

/** The balances after a conversion: the reply's, or the profile's read after a lost answer. */
export interface Converted {
  coins: unknown
  scores: unknown
}

/**
 * `coins` goes out as typed. Resolves with the new balances once the coins are the player's; null (told) when the server did
 * not convert. Refusals reject, toasted as usual.
 */
export async function convertPoints(coins: string | number, lost: ReturnType<typeof useLostAnswer>): Promise<Converted | null> {
  const before = toInt(profile.coin)
  try {
    const reply = await scoresToCoins(coins, { quietOnLoss: true })
    return { coins: reply.coins, scores: reply.scores }
  } catch (err) {
    if (!answerLost(err)) throw err
  }
  const after = await lost.confirm(() => fetchProfile({ quietOnLoss: true }))
  if (toInt(after.coin) - before >= toInt(coins)) return { coins: after.coin, scores: after.score }
  platform.feedback.showToast({ title: '兑换未完成，积分未扣除', icon: 'none' })
  return null
}
