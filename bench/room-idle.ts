// A seated coin-pusher room left alone, in headless Chromium with the CPU slowed 4x (Lighthouse's
// mobile figure). Prints, over 20 s with nobody touching the phone:
//  - the main thread's busy share (Chromium's own task time over the wall time);
//  - frames missed: in a second 20 s, the gaps between animation frames longer than one display
//    frame, counted in display frames (60 Hz: 1 200 frames in 20 s);
// and then, with the room still slowed, a tap on "投一次" (pressed 100 ms, as a finger rests) to the
// next paint: from the click to the first task after the next frame (median, p99, 100 taps).
// Nothing is asserted.
import { buildApp, launchChromium, median, percentile, signIn, startHall } from './support'

const ROOM = '/orvantipages/orvanti1page/orvantituibi'
const LIST = '/orvantipages/orvanti1page/orvantigamelist'
const PUSHER = 1101
const WINDOW_MS = 20_000
const TAPS = 100
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function main(): Promise<void> {
  buildApp()
  const hall = await startHall()
  const browser = await launchChromium()
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN' })
    const page = await context.newPage()
    await signIn(page, '13800010001')
    await page.locator('.home-banner .home-picture[aria-label="推币机"]').first().click({ force: true })
    await page.locator(`.app-page[data-route="${LIST}"] .tile[data-machine="${PUSHER}"]`).click()
    const room = page.locator(`.app-page[data-route="${ROOM}"]`)
    await room.locator('.room-machine-title').filter({ hasText: /\S/ }).waitFor()
    await room.getByRole('button', { name: '开始游戏' }).click()
    const insert = room.getByRole('button', { name: /投一次/ })
    await insert.waitFor({ timeout: 10000 })
    await page.mouse.move(5, 5)

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await cdp.send('Performance.enable')
    await sleep(3000)
    const taskTime = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN
    }
    const busyFrom = await taskTime()
    const wallFrom = Date.now()
    await sleep(WINDOW_MS)
    const share = (await taskTime()) - busyFrom
    const wall = (Date.now() - wallFrom) / 1000

    // Written out as text: the bench runner's compiler would wrap a named function in the page in a
    // helper the page does not have.
    const missed = await page.evaluate<number>(`new Promise((resolve) => {
      const frame = 1000 / 60
      let last = performance.now()
      let misses = 0
      const end = last + ${WINDOW_MS}
      function step(at) {
        misses += Math.max(0, Math.round((at - last) / frame) - 1)
        last = at
        if (at < end) requestAnimationFrame(step)
        else resolve(misses)
      }
      requestAnimationFrame(step)
    })`)

    await page.evaluate(() => {
      const times: number[] = []
      ;(window as unknown as { __paint: number[] }).__paint = times
      document.addEventListener(
        'click',
        (event) => requestAnimationFrame(() => setTimeout(() => times.push(performance.now() - event.timeStamp), 0)),
        true,
      )
    })
    const key = (await insert.boundingBox())!
    for (let i = 0; i < TAPS; i++) {
      await page.mouse.move(key.x + key.width / 2, key.y + key.height / 2)
      await page.mouse.down()
      await sleep(100)
      await page.mouse.up()
      await sleep(250)
    }
    await sleep(500)
    const paints = await page.evaluate(() => (window as unknown as { __paint: number[] }).__paint)

    console.log('seated coin-pusher room, headless Chromium (390 × 844), CPU slowed 4x, nobody touching it')
    console.log(`  main thread busy: ${((share / wall) * 100).toFixed(1)} % of ${wall.toFixed(1)} s`)
    console.log(`  frames missed: ${missed} of ${Math.round(WINDOW_MS / (1000 / 60))} in ${WINDOW_MS / 1000} s`)
    console.log(`  tap on "投一次" → next paint: median ${median(paints).toFixed(1)} ms, p99 ${percentile(paints, 99).toFixed(1)} ms (n=${paints.length})`)
  } finally {
    await browser.close()
    hall.kill('SIGTERM')
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
