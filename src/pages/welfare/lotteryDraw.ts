// The lottery's draw: the server picks the prize; the page only runs a highlight over the grid for
// 25 ticks of 140 ms and then shows what the server gave. Taps during a draw are ignored, a refused
// draw ends at once (the client has shown the server's message), and a prize outside the grid is
// never highlighted.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { toInt, toText } from '@/base/readers'
import { useInterval } from '@/kit/scoped'
import { useAlert } from '@/kit/useAlert'

export const LOTTERY_TICK_MS = 140
export const LOTTERY_TICKS = 25
export const NO_DRAWS_LEFT = '抽奖次数已用完，每充值100可获得一次抽奖次数～'
/** The grid's cell that wins nothing, by the name the server gives it. */
export const NO_PRIZE = '谢谢参与'

/** What the result dialog says: a prize is congratulated; the empty cell is not called a win. */
export function resultDialog(prize: string): { title: string; content: string; button: string } {
  if (prize.trim() === NO_PRIZE) return { title: '很遗憾', content: '本次未中奖，谢谢参与', button: '知道啦' }
  return { title: '中奖啦', content: `恭喜您，抽中${prize}`, button: '收下啦' }
}

export interface LotteryPorts {
  /** Prizes in the grid (normally nine). */
  prizeNames(): string[]
  drawsLeft(): number
  /** "vivuriChoujiang.gainReward"; rejects on a refusal, which the client has already shown. */
  gain(): Promise<{ id: unknown; name: unknown }>
  /** Reloads "vivuriChoujiang.getRewardList" (the draws left, the new winner). */
  reload(): void
  /**
   * The draw's answer was lost with the line (`err` says how it failed): the page finds out whether
   * the draw was spent. Without it, any failure just ends the draw.
   */
  lost?(err: unknown): Promise<void> | null
  /** Uniform in [0, 1); Math.random unless a test fixes it. */
  random?: () => number
}

export function useLotteryDraw(ports: LotteryPorts) {
  const random = ports.random ?? Math.random
  const state = reactive({
    /** Highlighted grid position, 1-based; 0 none. */
    selectIndex: 0,
    rewarding: false,
  })
  /** The result, told once the highlight stops; closing it ends the draw. */
  const dialog = useAlert()
  let ticks = 0
  let result = { id: 0, name: '' }

  const timer = useInterval(tick, LOTTERY_TICK_MS)

  function pick(count: number): number {
    return 1 + Math.floor(random() * count)
  }

  function tick(): void {
    const count = Math.max(1, Math.min(9, ports.prizeNames().length))
    let next = pick(count)
    // One more pick when it lands where it already is; the second stands.
    if (next === state.selectIndex) next = pick(count)
    state.selectIndex = next
    ticks += 1
    if (ticks >= LOTTERY_TICKS) finish()
  }

  function finish(): void {
    timer.stop()
    const names = ports.prizeNames()
    const inGrid = result.id >= 1 && result.id <= names.length
    state.selectIndex = inGrid ? result.id : 0
    ports.reload()
    state.rewarding = false
    const told = resultDialog(result.name || (inGrid ? (names[result.id - 1] ?? '') : ''))
    void dialog.alert(told.content, { title: told.title, trueText: told.button }).then(settle)
  }

  async function draw(): Promise<void> {
    if (state.rewarding) return
    if (ports.drawsLeft() <= 0) {
      platform.feedback.showToast({ title: NO_DRAWS_LEFT, icon: 'none' })
      return
    }
    state.rewarding = true
    let answer: { id: unknown; name: unknown }
    try {
      answer = await ports.gain()
    } catch (err) {
      const confirming = ports.lost?.(err) ?? null
      state.rewarding = false
      await confirming
      return
    }
    result = { id: toInt(answer.id), name: toText(answer.name) }
    ticks = 0
    timer.start()
  }

  /** The dialog closed: the draw is over, the highlight goes. */
  function settle(): void {
    state.rewarding = false
    state.selectIndex = 0
  }

  return { state, dialog, draw }
}
