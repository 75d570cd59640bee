// Points into coins ("vivuriUser.scoresToCoins"), with its answer possibly lost: the profile read once
// the line is back says whether the coins arrived, and the conversion is never sent twice.
import { platform } from '@/platform'
import { toInt } from '../base/readers'
import { scoresToCoins } from '../api/user'
import { fetchProfile, profile } from './profile'
import { answerLost, type useLostAnswer } from './lostAnswer'

/** Resolves true once the coins are the player's; false (told) when the server did not convert. Refusals reject. */
export async function convertPoints(coins: number, lost: ReturnType<typeof useLostAnswer>): Promise<boolean> {
  const before = toInt(profile.coin)
  try {
    await scoresToCoins(coins, { quietOnLoss: true })
    return true
  } catch (err) {
    if (!answerLost(err)) throw err
  }
  const after = toInt((await lost.confirm(() => fetchProfile({ quietOnLoss: true }))).coin)
  if (after - before >= coins) return true
  platform.feedback.showToast({ title: '兑换未完成，积分未扣除', icon: 'none' })
  return false
}
