/*
 * Checks the floating "+points" numbers: where they appear, how they move and how their slots are
 * reused. Each test mounts the view on a window of fixed size, calls earnScore directly and reads
 * the slot state and the moves recorded by the fake animation platform. Fake timers drive the
 * moves, so a test advances the clock instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakes } from '@/platform/testing'
import EarnedPoints from './EarnedPoints.vue'

type EarnView = { earnScore(points: unknown): void; state: { slots: { value: string; left: number }[]; counter: number } }

function mountView() {
  // 390 px short side: one layout unit is 0.52 px, so the rise of 200 units is 104 px.
  fakes().device.overrides.windowWidth = 390
  fakes().device.overrides.windowHeight = 844
  const wrapper = mount(EarnedPoints, { attachTo: document.body })
  return { wrapper, view: wrapper.vm as unknown as EarnView }
}

describe('earnscoreView', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    // Real timers come back, and the restore undoes the Math.random spies, so a fixed random value
    // does not reach the next test.
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('starts with eight resting slots 70 units apart', () => {
    const { view } = mountView()
    expect(view.state.slots.map((s) => s.left)).toEqual([0, 70, 140, 210, 280, 350, 420, 490])
    expect(view.state.slots.every((s) => s.value === '0')).toBe(true)
  })

  it('floats "+points" up 200 units over 1500 ms, linear, then puts it back at once', async () => {
    // With r = 0.5 the number lands at 100 + 500 × 0.5 = 350 units from the left.
    vi.spyOn(Math, 'random').mockReturnValue(0.5)
    const { wrapper, view } = mountView()
    view.earnScore(120)
    await wrapper.vm.$nextTick()
    const first = wrapper.findAll('.earnscore-value')[0]
    expect(first.text()).toBe('+120')
    expect(view.state.slots[0].left).toBe(350)
    const moves = fakes().animation.moves
    expect(moves.map(({ transform, duration, delay }) => [transform, duration, delay])).toEqual([['translateY(-104px)', 1500, 0]])
    await vi.advanceTimersByTimeAsync(1500)
    // The return to 0 is a second move of zero duration, so the slot is back in place without a
    // visible slide down.
    expect(moves.map(({ transform, duration, state }) => [transform, duration, state])).toEqual([
      ['translateY(-104px)', 1500, 'done'],
      ['translateY(0px)', 0, 'done'],
    ])
    expect((first.element as HTMLElement).style.transform).toBe('translateY(0px)')
  })

  it('uses the slots in turn; the ninth number restarts slot 0', async () => {
    const { view } = mountView()
    for (let i = 1; i <= 8; i++) view.earnScore(i)
    // At 500 ms the first eight moves, 1500 ms long, are still running, so the ninth call meets a
    // busy slot.
    await vi.advanceTimersByTimeAsync(500)
    view.earnScore(9)
    const moves = fakes().animation.moves
    // Nine moves were started and the first was cancelled, which leaves eight.
    expect(moves.filter((m) => m.state === 'running')).toHaveLength(8)
    expect(moves[0].state).toBe('cancelled')
    expect(moves[8].element).toBe(moves[0].element)
    expect(view.state.slots.map((s) => s.value)).toEqual(['9', '2', '3', '4', '5', '6', '7', '8'])
    // The counter goes on past eight rather than wrapping; the slot is what comes round again.
    expect(view.state.counter).toBe(9)
    // The restarted number runs its full 1500 ms from the ninth call on.
    await vi.advanceTimersByTimeAsync(1499)
    expect(moves[8].state).toBe('running')
    await vi.advanceTimersByTimeAsync(1)
    expect(moves[8].state).toBe('done')
  })

  it.each([
    [0, 100],
    [0.999, 599.5],
  ])('places a number 100 + 500 × r units from the left (r = %d)', (r, left) => {
    vi.spyOn(Math, 'random').mockReturnValue(r)
    const { view } = mountView()
    view.earnScore(5)
    expect(view.state.slots[0].left).toBeCloseTo(left)
  })
})
