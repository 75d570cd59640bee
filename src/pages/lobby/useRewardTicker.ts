// The win ticker of the home page: big wins announced by the game server queue up behind the
// slogan, and the list goes back to the slogan alone each time the ticker returns to the start.
import { reactive } from 'vue'
import { toRecord, toText } from '@/base/readers'
import { useDelays } from '@/kit/scoped'

export const TICKER_SLOGAN = '翠岚汀，掌上电玩城。请合理安排游戏时间，理性消费!'
export const TICKER_AUTOPLAY_MS = 5000
const FIRST_WIN_DELAY_MS = 500
const RESET_DELAY_MS = 200

export interface TickerCarousel {
  /** Moves to an item without animation. */
  swipeTo(index: number): void
}

export function useRewardTicker(carousel: () => TickerCarousel | null) {
  const ticker = reactive({ items: [TICKER_SLOGAN] as string[], position: 0 })
  const { after: later } = useDelays()

  /** A big win ("on_reward" params). */
  function onReward(params: unknown): void {
    const text = toText(toRecord(params).rewardText)
    if (!text) return
    ticker.items.push(text)
    // The first win after the slogan jumps into view; later ones wait for the autoplay.
    if (ticker.items.length === 2) {
      later(FIRST_WIN_DELAY_MS, () => {
        ticker.position = 1
        carousel()?.swipeTo(1)
      })
    }
  }

  /** Every change of position, automatic or by the user's swipe. */
  function onChange(index: number): void {
    ticker.position = index
    if (index === 0) later(RESET_DELAY_MS, () => ticker.items.splice(0, ticker.items.length, TICKER_SLOGAN))
  }

  return { ticker, onReward, onChange }
}
