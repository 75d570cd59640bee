// The room over a cut connection, in headless Chromium at 390 × 844 against a hall of its own: a
// player seated on the coin pusher has the connection cut (the browser offline) and given back, 20
// times. Prints, from the connection's return to the room's state equal to the hall's (the seat, the
// feeding key, the coins and the points), the median and the worst. Nothing is asserted.
import type { Page } from 'playwright-core'
import { benchURL, buildApp, launchChromium, median, signIn, startHall } from './support'

const CUTS = 20
const ROOM = '/orvantipages/orvanti1page/orvantituibi'
const MACHINE = 1101

async function face<T>(route: string, body?: unknown): Promise<T> {
  const res = await fetch(`${benchURL}/test/${route}`, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as T
}

interface Play {
  userId: number
  kept: boolean
  feeding: number
}

async function playOf(userId: number): Promise<Play | null> {
  const { machines } = await face<{ machines: { machine_num: number; seats: { play: Play | null }[] }[] }>('machines')
  return machines.find((m) => m.machine_num === MACHINE)!.seats.map((s) => s.play).find((p) => p?.userId === userId) ?? null
}

async function until(check: () => Promise<boolean>, ms = 60_000): Promise<void> {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (await check()) return
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error('timed out')
}

/** Milliseconds from now (page time) until the room shows the hall's figures, seated and not feeding. */
function roomEqualsHall(page: Page, coin: number, score: number): Promise<number> {
  // Written as text: the page runs it as it is, without the helpers the bench's own compiler adds.
  return page.evaluate(`new Promise((resolve) => {
    const start = performance.now()
    const room = document.querySelector('.app-page[data-route="${ROOM}"]')
    const check = () => {
      const text = (selector) => room.querySelector(selector)?.innerText.trim() ?? ''
      const keys = [...room.querySelectorAll('button')].map((b) => b.innerText.replace(/\\s+/g, ''))
      const equal =
        !room.querySelector('.room-link-bar') &&
        Number(text('.room-coins')) === ${coin} &&
        Number(text('.room-scores')) === ${score} &&
        keys.some((k) => k.startsWith('投一次')) &&
        keys.includes('自动投币')
      if (equal) resolve(performance.now() - start)
      else requestAnimationFrame(check)
    }
    check()
  })`) as Promise<number>
}

async function main(): Promise<void> {
  buildApp()
  const hall = await startHall()
  const browser = await launchChromium()
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN' })
    const page = await context.newPage()
    await signIn(page, '13800010004')
    const userId = Number(await page.evaluate(() => JSON.parse(localStorage.getItem('clt:uid') ?? '{}').v))
    await page.locator('.home-banner .home-picture[aria-label="推币机"]').first().click({ force: true })
    await page.locator(`.tile[data-machine="${MACHINE}"]`).click()
    const room = page.locator(`.app-page[data-route="${ROOM}"]`)
    await room.getByRole('button', { name: '开始游戏' }).click()
    await room.getByRole('button', { name: /投一次/ }).waitFor({ timeout: 30_000 })

    const times: number[] = []
    for (let i = 0; i < CUTS; i++) {
      // A coin in before each cut, so that the balance the room must take back has moved.
      await room.getByRole('button', { name: /投一次/ }).click()
      await context.setOffline(true)
      await room.locator('.room-link-bar').waitFor({ timeout: 30_000 })
      await until(async () => (await playOf(userId))?.kept === true)
      const profile = (await face<{ info: { coin: number; score: number } }>('user', { userId })).info
      const measured = roomEqualsHall(page, profile.coin, profile.score)
      await context.setOffline(false)
      times.push(await measured)
    }
    console.log(`from the connection's return to the room equal to the hall (seat, feeding, balance), ${CUTS} cuts:`)
    console.log(`  median ${median(times).toFixed(0)} ms, worst ${Math.max(...times).toFixed(0)} ms`)
  } finally {
    await browser.close()
    hall.kill('SIGKILL')
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
