/*
 * Drives useLotteryDraw with stub ports and fake timers, reading the highlight and the dialog
 * between ticks. Awaiting draw() lets the stubbed answer arrive and starts the interval; moving
 * the clock by 25 ticks then brings the result. Accepting the dialog clears the highlight one
 * promise step later, hence the flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { fakes, flush } from '@/platform/testing'
import { LOTTERY_TICK_MS, NO_DRAWS_LEFT, useLotteryDraw, type LotteryPorts } from './lotteryDraw'

const NINE = ['10金币', '100积分', '50金币', '500积分', '谢谢参与', '188金币', '2000积分', '888金币', '8888金币']

function setup(overrides: Partial<LotteryPorts> = {}) {
  const gain = vi.fn<LotteryPorts['gain']>(async () => ({ id: 5, name: '谢谢参与' }))
  const reload = vi.fn()
  const ports: LotteryPorts = { prizeNames: () => NINE, drawsLeft: () => 3, gain, reload, ...overrides }
  // Owns the composable outside a component; stopping the scope stands for the page going.
  const scope = effectScope()
  const draw = scope.run(() => useLotteryDraw(ports))!
  // The draw's figures beside what its dialog shows, as one record the cases read.
  const lottery = {
    draw: draw.draw,
    accept: () => draw.dialog.accept(),
    // A getter, so every read copies the current figures; a plain field would keep those from
    // setup.
    get state() {
      const told = draw.dialog.state
      return { ...draw.state, dialogShow: told.show, dialogTitle: told.title, dialogContent: told.content, dialogButton: told.trueText }
    },
  }
  // Taken from ports, so a case that passes its own gain gets that mock back rather than the
  // uncalled default.
  return { lottery, gain: ports.gain as typeof gain, reload, scope }
}

// Must come before the draw starts its interval, or the ticks would run on the real clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the lottery draw', () => {
  it('runs 25 ticks of 140 ms, then highlights the prize, reloads and opens the dialog', async () => {
    // Over nine cells 0.5 picks 1 + floor(4.5) = 5, and a re-pick gives 5 again, so the highlight
    // stands on 5 throughout.
    const { lottery, reload, gain } = setup({ random: () => 0.5 })
    const seen: number[] = []
    await lottery.draw()
    expect(gain).toHaveBeenCalledTimes(1)
    // Stops one tick short of the 25th, where nothing may be reloaded or told yet.
    for (let i = 0; i < 24; i++) {
      vi.advanceTimersByTime(LOTTERY_TICK_MS)
      seen.push(lottery.state.selectIndex)
    }
    expect(lottery.state.dialogShow).toBe(false)
    expect(reload).not.toHaveBeenCalled()
    expect(lottery.state.rewarding).toBe(true)
    vi.advanceTimersByTime(LOTTERY_TICK_MS - 1)
    expect(lottery.state.dialogShow).toBe(false)
    vi.advanceTimersByTime(1)
    expect(lottery.state).toMatchObject({ selectIndex: 5, rewarding: false, dialogShow: true, dialogTitle: '很遗憾', dialogContent: '本次未中奖，谢谢参与', dialogButton: '知道啦' })
    expect(reload).toHaveBeenCalledTimes(1)
    // The highlight stays on the prize, and no tick runs after the 25th.
    vi.advanceTimersByTime(LOTTERY_TICK_MS * 10)
    expect(lottery.state.selectIndex).toBe(5)
    expect(seen.every((i) => i >= 1 && i <= 9)).toBe(true)
    lottery.accept()
    await flush()
    expect(lottery.state).toMatchObject({ selectIndex: 0, dialogShow: false, rewarding: false })
  })

  it('picks once more when a tick lands where the highlight is, and lets the second pick stand', async () => {
    // 1st tick: 0.0 → 1. 2nd tick: 0.0 → 1 again, re-picked 0.95 → 9. 3rd: 0.95 → 9, re-picked 0.95 → 9 stands.
    const rolls = [0.0, 0.0, 0.95, 0.95, 0.95]
    // The ?? keeps a roll of 0.0, which || would turn into 0.5.
    const { lottery } = setup({ random: () => rolls.shift() ?? 0.5 })
    await lottery.draw()
    const seen: number[] = []
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(LOTTERY_TICK_MS)
      seen.push(lottery.state.selectIndex)
    }
    expect(seen).toEqual([1, 9, 9])
    // All five rolls are used: one for the first tick and two for each of the next two.
    expect(rolls).toEqual([])
  })

  it('ignores taps while a draw runs, asks the server once', async () => {
    const { lottery, gain } = setup()
    await lottery.draw()
    vi.advanceTimersByTime(LOTTERY_TICK_MS * 3)
    await lottery.draw()
    await lottery.draw()
    expect(gain).toHaveBeenCalledTimes(1)
  })

  it('ignores a tap while the server has not answered yet', async () => {
    // Replaced by the promise's own resolve once gain is called, so the case decides when the
    // server answers.
    let answer: (v: { id: unknown; name: unknown }) => void = () => undefined
    const { lottery, gain } = setup({ gain: vi.fn(() => new Promise<{ id: unknown; name: unknown }>((resolve) => (answer = resolve))) })
    // Not awaited, because this draw cannot end before answer() is called below. The second tap
    // returns at once: rewarding is set before the server is asked.
    void lottery.draw()
    void lottery.draw()
    expect(gain).toHaveBeenCalledTimes(1)
    answer({ id: 2, name: '100积分' })
    await flush()
    vi.advanceTimersByTime(LOTTERY_TICK_MS * 25)
    expect(lottery.state.selectIndex).toBe(2)
  })

  it('with no draws left only shows the toast: no call, no highlight', async () => {
    const { lottery, gain } = setup({ drawsLeft: () => 0 })
    await lottery.draw()
    // Longer than a whole draw, so a timer started by mistake would have moved the highlight.
    vi.advanceTimersByTime(LOTTERY_TICK_MS * 30)
    expect(gain).not.toHaveBeenCalled()
    expect(lottery.state.selectIndex).toBe(0)
    expect(fakes().feedback.toasts.map((t) => [t.title, t.icon])).toEqual([[NO_DRAWS_LEFT, 'none']])
  })

  it('ends a refused draw at once, so the next tap draws again', async () => {
    // No lost port is given, so the rejection just clears rewarding and draw() still resolves.
    const gain = vi.fn<LotteryPorts['gain']>().mockRejectedValueOnce(new Error('refused')).mockResolvedValue({ id: 1, name: '10金币' })
    const { lottery } = setup({ gain })
    await lottery.draw()
    expect(lottery.state.rewarding).toBe(false)
    vi.advanceTimersByTime(LOTTERY_TICK_MS * 30)
    expect(lottery.state).toMatchObject({ selectIndex: 0, dialogShow: false })
    await lottery.draw()
    expect(gain).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(LOTTERY_TICK_MS * 25)
    expect(lottery.state).toMatchObject({ selectIndex: 1, dialogTitle: '中奖啦', dialogContent: '恭喜您，抽中10金币', dialogButton: '收下啦' })
  })

  // Id 12 lies outside the nine cells, so nothing is highlighted but the server's name is still
  // told. Id '3' comes as text with no name: it is read as 3 and named from the grid's third
  // entry, 50金币.
  it.each([
    [12, '神秘大奖', 0, '中奖啦', '恭喜您，抽中神秘大奖', '收下啦'],
    [0, '', 0, '中奖啦', '恭喜您，抽中', '收下啦'],
    ['3', '', 3, '中奖啦', '恭喜您，抽中50金币', '收下啦'],
    [5, '谢谢参与', 5, '很遗憾', '本次未中奖，谢谢参与', '知道啦'],
    // The empty cell named by the grid alone, as the server may leave the name out.
    [5, '', 5, '很遗憾', '本次未中奖，谢谢参与', '知道啦'],
  ])('a prize id %s with name "%s" highlights %i: "%s / %s / %s"', async (id, name, highlight, title, content, button) => {
    const { lottery } = setup({ gain: async () => ({ id, name }) })
    await lottery.draw()
    vi.advanceTimersByTime(LOTTERY_TICK_MS * 25)
    expect(lottery.state).toMatchObject({ selectIndex: highlight, dialogTitle: title, dialogContent: content, dialogButton: button, dialogShow: true })
  })

  it('never highlights past a grid shorter than nine', async () => {
    // Over four cells 0.99 picks 1 + floor(3.96) = 4, the last one. Prize 7 is beyond the grid, so
    // the end sets the highlight to 0.
    const { lottery } = setup({ prizeNames: () => NINE.slice(0, 4), random: () => 0.99, gain: async () => ({ id: 7, name: '2000积分' }) })
    await lottery.draw()
    const seen: number[] = []
    for (let i = 0; i < 25; i++) {
      vi.advanceTimersByTime(LOTTERY_TICK_MS)
      seen.push(lottery.state.selectIndex)
    }
    // Leaves out the 25th reading, which finish() has already overwritten with the prize's
    // position.
    expect(Math.max(...seen.slice(0, 24))).toBe(4)
    expect(lottery.state.selectIndex).toBe(0)
  })

  it('stops its timer when the page goes', async () => {
    const { lottery, scope, reload } = setup()
    await lottery.draw()
    scope.stop()
    vi.advanceTimersByTime(LOTTERY_TICK_MS * 30)
    expect(reload).not.toHaveBeenCalled()
  })
})
