// The room list under load: 300 machine tiles, 100 of them booked, in the built app in Chromium.
// Prints: how long one booking-countdown tick takes (script and redraw, then with style and
// layout), median and worst of 60 ticks; and the time from a status push arriving on the socket
// to the tiles being redrawn, median and worst of 20 pushes. Nothing is asserted.
import type { Page } from 'playwright-core'
import { benchURL, buildApp, launchChromium, median, startHall } from './support'

const TILES = 300
const BOOKED = 100
const TICKS = 60
const PUSHES = 20
const CATEGORY = '11'

async function testFace(route: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${benchURL}/test/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`test face ${route}: ${res.status}`)
  return res.json()
}

/**
 * A category of 300 rooms as the game server pushes it, `round` changing every tile's players. The
 * records carry only what a tile draws, with addresses relative to the hall, so that the push fits
 * the test face's 64 KB request limit.
 */
function rooms(round: number): Record<string, unknown>[] {
  const now = Math.floor(Date.now() / 1000)
  return Array.from({ length: TILES }, (_, i) => {
    const booked = i % (TILES / BOOKED) === 0
    const playing = !booked && (i + round) % 2 === 0
    return {
      id: 10_000 + i,
      machine_num: 20_000 + i,
      machine: 'pc',
      title: i === 0 ? `压测第${round}轮` : `推币${i + 1}号`,
      room_multiple: 10,
      thumb: '/media/machine-pc.svg',
      sale_status: 1,
      machine_status: 1,
      user_total: (i + round) % 5,
      ...(playing ? { gameuser: [{ avatar: `/media/avatar-${(i % 6) + 1}.svg` }] } : {}),
      ...(booked ? { stayInfo: { end_time: now + 600 + i * 7, user_id: 10020 } } : {}),
    }
  })
}

/** Times every one-second interval callback together with the redraw it causes. */
function instrumentTicks(): void {
  const w = window as unknown as { __ticks: { script: number; layout: number }[] }
  w.__ticks = []
  const original = window.setInterval.bind(window)
  window.setInterval = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    if (delay !== 1000 || typeof handler !== 'function') return original(handler, delay, ...args)
    return original(() => {
      const start = performance.now()
      ;(handler as () => void)()
      // The view redraws in a microtask queued during the tick; this one runs after it.
      queueMicrotask(() => {
        const script = performance.now() - start
        void document.body.offsetHeight
        w.__ticks.push({ script, layout: performance.now() - start })
      })
    }, delay)
  }) as typeof window.setInterval

  const pushes: number[] = []
  ;(window as unknown as { __pushes: number[] }).__pushes = pushes
  const OriginalSocket = window.WebSocket
  window.WebSocket = class extends OriginalSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols)
      this.addEventListener('message', (event) => {
        if (typeof event.data === 'string' && event.data.includes('on_rooms_status_changed')) pushes.push(performance.now())
      })
    }
  } as typeof WebSocket
}

async function signIn(page: Page): Promise<void> {
  await page.goto(benchURL)
  await page.getByRole('button', { name: '手机号登录' }).click()
  await page.getByPlaceholder('请输入手机号码').fill('13800010002')
  await page.getByPlaceholder('请输入密码').fill('123456')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.locator('.home-nick').filter({ hasText: /\S/ }).waitFor()
}

function fmt(values: number[]): string {
  return `median ${median(values).toFixed(2)} ms, worst ${Math.max(...values).toFixed(2)} ms`
}

async function main(): Promise<void> {
  buildApp()
  const hall = await startHall()
  const browser = await launchChromium()
  try {
    // A still hall: its own machines stop changing, so only the benchmark's pushes reach the list.
    await testFace('clock', { stopped: true })
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    // tsx keeps function names with a helper that the page does not have; give it a stand-in.
    await page.addInitScript({ content: 'window.__name = (f) => f' })
    await page.addInitScript(instrumentTicks)
    await signIn(page)
    // Straight past whatever the home page offers on arrival.
    await page.locator('.home-shortcut', { hasText: '推币机' }).evaluate((el: HTMLElement) => el.click())
    await page.locator('.tile').first().waitFor()

    const redraws: number[] = []
    for (let round = 1; round <= PUSHES; round++) {
      const before = await page.evaluate(() => (window as unknown as { __pushes: number[] }).__pushes.length)
      await page.evaluate((marker) => {
        const w = window as unknown as { __drawn?: Promise<number> }
        w.__drawn = new Promise<number>((resolve) => {
          const check = () => {
            const first = document.querySelector('.game-list[data-cid="11"] .tile-title')
            if (first?.textContent === marker && document.querySelectorAll('.game-list[data-cid="11"] .tile').length === 300) {
              observer.disconnect()
              requestAnimationFrame(() => resolve(performance.now()))
            }
          }
          const observer = new MutationObserver(check)
          observer.observe(document.body, { childList: true, subtree: true, characterData: true })
        })
      }, `压测第${round}轮`)
      await testFace('push', { method: 'on_rooms_status_changed', params: { [CATEGORY]: rooms(round) } })
      const drawnAt = await page.evaluate(() => (window as unknown as { __drawn: Promise<number> }).__drawn)
      const arrivedAt = await page.evaluate((n) => (window as unknown as { __pushes: number[] }).__pushes[n], before)
      redraws.push(drawnAt - arrivedAt)
    }
    const booked = await page.locator('.game-list[data-cid="11"] .tile-countdown').count()

    await page.evaluate(() => ((window as unknown as { __ticks: unknown[] }).__ticks.length = 0))
    await page.waitForFunction((n) => (window as unknown as { __ticks: unknown[] }).__ticks.length >= n, TICKS, { timeout: (TICKS + 15) * 1000, polling: 1000 })
    const ticks = await page.evaluate((n) => (window as unknown as { __ticks: { script: number; layout: number }[] }).__ticks.slice(0, n), TICKS)

    console.log(`room list with ${TILES} tiles, ${booked} of them booked (headless Chromium, 390 × 844)`)
    console.log(`countdown tick, script and redraw:  ${fmt(ticks.map((t) => t.script))} over ${ticks.length} ticks`)
    console.log(`countdown tick, with style/layout:  ${fmt(ticks.map((t) => t.layout))}`)
    console.log(`status push to tiles redrawn:       ${fmt(redraws)} over ${redraws.length} pushes (socket message to the frame after the patch)`)
    await context.close()
  } finally {
    await browser.close()
    hall.kill('SIGTERM')
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
