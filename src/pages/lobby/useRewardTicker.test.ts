/*
 * Runs the ticker inside a bare component, because its delays belong to the component that creates
 * it and end when that unmounts. The fake clock lets the tests stop one millisecond before and
 * exactly at each delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { TICKER_SLOGAN, useRewardTicker } from './useRewardTicker'

function tickerHost() {
  const moves: number[] = []
  let api!: ReturnType<typeof useRewardTicker>
  const view = mount(
    defineComponent({
      setup() {
        api = useRewardTicker(() => ({ swipeTo: (index) => moves.push(index) }))
        return () => h('div')
      },
    }),
  )
  return { view, moves, api }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the win ticker', () => {
  it('starts with the slogan alone', () => {
    expect(tickerHost().api.ticker).toEqual({ items: [TICKER_SLOGAN], position: 0 })
  })

  it('shows the first win 500 ms after it arrives; a second one waits for the autoplay', () => {
    const { api, moves } = tickerHost()
    api.onReward({ rewardText: '恭喜玩家A赢得1000币' })
    api.onReward({ rewardText: '恭喜玩家B赢得2000币' })
    vi.advanceTimersByTime(499)
    expect(moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(moves).toEqual([1])
    expect(api.ticker.position).toBe(1)
    expect(api.ticker.items).toEqual([TICKER_SLOGAN, '恭喜玩家A赢得1000币', '恭喜玩家B赢得2000币'])
    vi.advanceTimersByTime(10_000)
    // Only the push that makes two items schedules a jump; the second win makes three. Autoplay
    // belongs to the carousel, so time alone adds no move.
    expect(moves).toEqual([1])
  })

  it('goes back to the slogan alone 200 ms after the ticker returns to the first item', () => {
    const { api } = tickerHost()
    api.onReward({ rewardText: 'A' })
    api.onReward({ rewardText: 'B' })
    vi.advanceTimersByTime(500)
    api.onChange(2)
    vi.advanceTimersByTime(1000)
    expect(api.ticker.items).toHaveLength(3)
    api.onChange(0)
    vi.advanceTimersByTime(199)
    expect(api.ticker.items).toHaveLength(3)
    vi.advanceTimersByTime(1)
    expect(api.ticker).toEqual({ items: [TICKER_SLOGAN], position: 0 })
  })

  it('jumps again for the first win after a reset, and ignores a win without text', () => {
    const { api, moves } = tickerHost()
    api.onReward({ rewardText: 'A' })
    vi.advanceTimersByTime(500)
    api.onChange(0)
    vi.advanceTimersByTime(200)
    api.onReward({})
    api.onReward(null)
    expect(api.ticker.items).toEqual([TICKER_SLOGAN])
    api.onReward({ rewardText: 'C' })
    vi.advanceTimersByTime(500)
    // The reset leaves one item, so C again makes two and schedules a second jump to index 1.
    expect(moves).toEqual([1, 1])
  })

  it('leaves no timer behind when unmounted', () => {
    const { api, view } = tickerHost()
    api.onReward({ rewardText: 'A' })
    // Two timers are now pending, the 500 ms jump and the 200 ms reset; unmounting must cancel
    // both.
    api.onChange(0)
    view.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
