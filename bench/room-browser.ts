// The coin-pusher room in headless Chromium against a hall of its own. Prints:
//  - tap on "投一次" to the "insert_coin" command leaving the socket client (median, 99th percentile,
//    200 taps), twice: tapped by Playwright's click, whose own hit-target check runs in the page's
//    pointerdown before the app sees the tap, and tapped by plain mouse input at the key's centre,
//    with nothing of Playwright's in the page; and beside them the browser's own share, the same
//    input on a bare button in a blank page to its click handler; then as a finger taps, the press
//    held 100 ms before the lift, from the lift to the command, with its bare-button floor;
//  - an inbound "on_insert_coins" arriving on the socket to the balance on screen redrawn (200 pushes),
//    twice: to the next frame's callbacks, which includes waiting, idle, for the display's next frame
//    (up to 16.7 ms at 60 Hz, whatever the app does), and the same without that idle wait: from the
//    arrival to the frame's callbacks, less the time between the balance changing in the page and the
//    frame beginning, when the frame began after it;
//  - the JavaScript heap after the first minute in the room and at the end of a run with one bullet
//    comment a second and a notice every 10 seconds. The run lasts 10 minutes of real time unless
//    shortened with --minutes=N (the room's timers are the page's own, so the hall's clock cannot
//    speed it up).
// Nothing is asserted.
import type { Browser, Page } from 'playwright-core'
import { benchURL, buildApp, launchChromium, median, percentile, signIn, startHall } from './support'

const ROOM = '/orvantipages/orvanti1page/orvantituibi'
const LIST = '/orvantipages/orvanti1page/orvantigamelist'
const PUSHER = 1101
const USER = 10001
const SAMPLES = 200

const minutesArg = process.argv.find((arg) => arg.startsWith('--minutes='))
const SOAK_MINUTES = minutesArg ? Math.max(1, Number(minutesArg.slice('--minutes='.length)) || 10) : 10

async function testFace(route: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(`${benchURL}/test/${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!res.ok) throw new Error(`test face ${route}: ${res.status}`)
  return res.json()
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Stamps every insert command sent and every balance push received, in page time. */
function instrument(): void {
  const marks = { sends: [] as number[], taps: [] as number[], received: new Map<number, number>(), drawn: new Map<number, number>(), idle: new Map<number, number>() }
  ;(window as unknown as { __room: typeof marks }).__room = marks
  const send = WebSocket.prototype.send
  WebSocket.prototype.send = function (this: WebSocket, data: string | ArrayBufferLike | Blob | ArrayBufferView) {
    if (typeof data === 'string' && data.includes('"insert_coin"')) marks.sends.push(performance.now())
    return send.call(this, data)
  }
  const handler = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage')!
  Object.defineProperty(WebSocket.prototype, 'onmessage', {
    configurable: true,
    get() {
      return handler.get!.call(this)
    },
    set(listener: ((event: MessageEvent) => void) | null) {
      handler.set!.call(this, (event: MessageEvent) => {
        if (typeof event.data === 'string' && event.data.includes('on_insert_coins')) {
          const match = /"user_coins":(\d+)/.exec(event.data)
          if (match) marks.received.set(Number(match[1]), performance.now())
        }
        listener?.call(this, event)
      })
    },
  })
  document.addEventListener('click', (event) => marks.taps.push(event.timeStamp), true)
}

async function signInAndEnter(page: Page): Promise<void> {
  await signIn(page, '13800010001')
  await page.locator('.home-banner .home-picture[aria-label="推币机"]').first().click({ force: true })
  await page.locator(`.app-page[data-route="${LIST}"] .tile[data-machine="${PUSHER}"]`).click()
  await page.locator(`.app-page[data-route="${ROOM}"] .room-machine-title`).filter({ hasText: /\S/ }).waitFor()
}

function summary(label: string, values: number[]): string {
  return `${label}: median ${median(values).toFixed(2)} ms, p99 ${percentile(values, 99).toFixed(2)} ms (n=${values.length})`
}

/**
 * A finger rests on the glass for about a tenth of a second before it lifts, and the command leaves
 * on the lift. (Not less than 50 ms: Chromium updates the mouse cursor 50 ms after a press, a mouse's
 * own work that a finger never causes, and a lift at that moment would wait for it.)
 */
const FINGER_REST_MS = 100

async function fingerTap(page: Page, x: number, y: number): Promise<void> {
  await page.mouse.move(x, y)
  await page.mouse.down()
  await sleep(FINGER_REST_MS)
  await page.mouse.up()
}

/**
 * What the browser itself takes from the same tap to a click handler, with no app in the page: the
 * floor under the tap figure on this machine.
 */
async function bareButtonFloor(browser: Browser, finger = false): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true })
  const page = await context.newPage()
  await page.setContent('<button style="width:200px;height:80px">投一次</button>')
  await page.evaluate(() => {
    const times: number[] = []
    ;(window as unknown as { __bare: number[] }).__bare = times
    document.querySelector('button')!.addEventListener('click', (event) => times.push(performance.now() - event.timeStamp))
  })
  const box = (await page.locator('button').boundingBox())!
  for (let i = 0; i < SAMPLES; i++) {
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
    await (finger ? fingerTap(page, x, y) : page.mouse.click(x, y))
    await sleep(40)
  }
  const times = await page.evaluate(() => (window as unknown as { __bare: number[] }).__bare)
  await context.close()
  return times
}

async function heapMB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  await cdp.detach()
  return usedSize / 1024 / 1024
}

async function main(): Promise<void> {
  buildApp()
  const hall = await startHall()
  const browser = await launchChromium()
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN' })
    await context.addInitScript(instrument)
    const page = await context.newPage()
    await signInAndEnter(page)
    const room = page.locator(`.app-page[data-route="${ROOM}"]`)
    await room.getByRole('button', { name: '开始游戏' }).click()
    const insert = room.getByRole('button', { name: /投一次/ })
    await insert.waitFor({ timeout: 10000 })

    // Tap to command on the wire.
    const tapRun = async (tap: () => Promise<void>): Promise<number[]> => {
      await page.evaluate(() => {
        const marks = (window as unknown as { __room: { sends: number[]; taps: number[] } }).__room
        marks.sends.length = 0
        marks.taps.length = 0
      })
      for (let i = 0; i < SAMPLES; i++) {
        await tap()
        await sleep(40)
      }
      await sleep(500)
      return page.evaluate(() => {
        const marks = (window as unknown as { __room: { sends: number[]; taps: number[] } }).__room
        return marks.taps.map((tap, i) => marks.sends[i] - tap).filter((v) => Number.isFinite(v))
      })
    }
    const tapToSend = await tapRun(() => insert.click())
    const key = (await insert.boundingBox())!
    const plainTapToSend = await tapRun(() => page.mouse.click(key.x + key.width / 2, key.y + key.height / 2))
    const fingerTapToSend = await tapRun(() => fingerTap(page, key.x + key.width / 2, key.y + key.height / 2))
    const floor = await bareButtonFloor(browser)
    const fingerFloor = await bareButtonFloor(browser, true)

    // Inbound balance to the balance redrawn: each push carries a balance of its own.
    await page.evaluate(() => {
      const marks = (window as unknown as { __room: { drawn: Map<number, number>; idle: Map<number, number> } }).__room
      const figure = document.querySelector<HTMLElement>('.app-page[data-route="/orvantipages/orvanti1page/orvantituibi"] .room-coins')!
      new MutationObserver(() => {
        const value = Number(figure.textContent)
        const changed = performance.now()
        requestAnimationFrame((frameStart) => {
          marks.drawn.set(value, performance.now())
          marks.idle.set(value, Math.max(0, frameStart - changed))
        })
      }).observe(figure, { childList: true, characterData: true, subtree: true })
    })
    for (let i = 0; i < SAMPLES; i++) {
      await testFace('push', { userId: USER, method: 'on_insert_coins', params: { user_coins: 900_000 + i, remainCoins: 0 } })
      await sleep(25)
    }
    await sleep(800)
    const [pushToDraw, pushToDrawBusy] = await page.evaluate(() => {
      const marks = (window as unknown as { __room: { received: Map<number, number>; drawn: Map<number, number>; idle: Map<number, number> } }).__room
      const withWait: number[] = []
      const withoutWait: number[] = []
      for (const [value, at] of marks.received) {
        const drawn = marks.drawn.get(value)
        if (value < 900_000 || drawn === undefined) continue
        withWait.push(drawn - at)
        withoutWait.push(drawn - at - (marks.idle.get(value) ?? 0))
      }
      return [withWait, withoutWait]
    })

    console.log('coin-pusher room in headless Chromium (390 × 844), hall on this machine')
    console.log(`  ${summary('tap on "投一次" → "insert_coin" leaves the socket client', tapToSend)}`)
    console.log(`    the same, tapped by plain mouse input (no Playwright check in the page): ${summary('', plainTapToSend).slice(2)}`)
    console.log(`    Chromium's own share, a bare button on a blank page, same input, to its click handler: ${summary('', floor).slice(2)}`)
    // Press and release in one go make the release wait while the page handles the press; a finger
    // lifts later, once the press is handled, and the command leaves on the lift.
    console.log(`    the same tap with the press held ${FINGER_REST_MS} ms, as a finger rests, lift → "insert_coin": ${summary('', fingerTapToSend).slice(2)}`)
    console.log(`      Chromium's own share of that tap, the bare button: ${summary('', fingerFloor).slice(2)}`)
    console.log(`  ${summary('"on_insert_coins" received → balance redrawn (next frame)', pushToDraw)}`)
    console.log(`    the same, without the idle wait for the display's next frame: ${summary('', pushToDrawBusy).slice(2)}`)

    // Soak: one bullet a second, a notice every ten seconds.
    console.log(`  heap run: ${SOAK_MINUTES} minute(s) of real time${SOAK_MINUTES === 10 ? '' : ' (shortened with --minutes)'}, 1 bullet/s, 1 notice/10 s`)
    const started = Date.now()
    let firstMinute = 0
    for (let second = 1; second <= SOAK_MINUTES * 60; second++) {
      await testFace('push', { machineNum: PUSHER, method: 'send_group_msg', params: { text: `弹幕 ${second}`, avatar: '', machine_num: PUSHER } })
      if (second % 10 === 0) await testFace('push', { machineNum: PUSHER, method: 'on_msg_notify', params: { room_id: PUSHER, text: `公告 ${second}` } })
      // The watch countdown does not run for a seated player, but the idle time-out of the hall would
      // end the play: one insert a minute keeps the seat.
      if (second % 60 === 30) await insert.click()
      if (second === 60) {
        firstMinute = await heapMB(page)
        console.log(`  heap after the first minute: ${firstMinute.toFixed(2)} MB`)
      }
      const due = started + second * 1000
      await sleep(Math.max(0, due - Date.now()))
    }
    const last = await heapMB(page)
    const notices = await room.locator('.msg-item').count()
    console.log(`  heap after ${SOAK_MINUTES} minute(s): ${last.toFixed(2)} MB (${(last - firstMinute >= 0 ? '+' : '') + (last - firstMinute).toFixed(2)} MB; ${notices} notices listed; the bullet strip shows one comment per 8 s and queues the rest)`)
  } finally {
    await browser.close()
    hall.kill('SIGTERM')
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
