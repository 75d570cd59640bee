// How every room page is laid out, upright and in a phone held sideways: no two keys overlap (a tap on
// one's edge must not press another), every length set inline is one the browser can draw, and the
// bullet strip runs where the family places it, clear of the top bar.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { ARTEFACTS, PHONE, PHONE_LANDSCAPE, useBrowser } from './harness'
import { enterRoom, newPlayer, type RoomWay } from './roomRoad'

const browser = useBrowser()

const FAMILIES: (RoomWay & { danmuTop: number })[] = [
  { page: 'orvantituibi', banner: '推币机', sub: '', machine: 1101, title: '欢乐推币1号', seat: '开始游戏', danmuTop: 550 },
  { page: 'orvantifacai', banner: '推币机', sub: '好运发财', machine: 1301, title: '好运发财1号', seat: '开始游戏', danmuTop: 550 },
  { page: 'orvantijinbi', banner: '街机捕鱼', sub: '打金币', machine: 2101, title: '金币大炮1号', seat: '开始游戏', danmuTop: 880 },
  { page: 'orvantishuiguo', banner: '宝石水果', sub: '水果', machine: 3201, title: '水果乐园', seat: '开始游戏', danmuTop: 550 },
  { page: 'orvantibaoshi', banner: '宝石水果', sub: '宝石', machine: 3001, title: '宝石迷阵', seat: '开始游戏', danmuTop: 90 },
  { page: 'orvanticaishen', banner: '街机捕鱼', sub: '财神', machine: 2201, title: '财神到', seat: '2P游戏', danmuTop: 90 },
  { page: 'orvantiwanshengye', banner: '街机捕鱼', sub: '飞鸟', machine: 2401, title: '飞鸟宝藏', seat: '1P上机', danmuTop: 90 },
]

const HOLDS = [
  ['upright', PHONE],
  ['turned', PHONE_LANDSCAPE],
] as const

/** Pairs of visible buttons of the room whose boxes share more than a hair, with their names. */
function overlaps(room: Locator): Promise<string[]> {
  return room.evaluate((root) => {
    const keys = [...root.querySelectorAll<HTMLElement>('button, [role="button"]')].filter((el) => {
      const box = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && !el.closest('[aria-hidden="true"]')
    })
    const name = (el: HTMLElement) => (el.getAttribute('aria-label') || el.innerText || el.className).replace(/\s+/g, ' ').trim()
    const found: string[] = []
    for (let i = 0; i < keys.length; i++) {
      for (let j = i + 1; j < keys.length; j++) {
        const [a, b] = [keys[i]!, keys[j]!]
        if (a.contains(b) || b.contains(a)) continue
        const p = a.getBoundingClientRect()
        const q = b.getBoundingClientRect()
        const w = Math.min(p.right, q.right) - Math.max(p.left, q.left)
        const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top)
        if (w > 0.5 && h > 0.5) found.push(`${name(a)} × ${name(b)} (${w.toFixed(1)}×${h.toFixed(1)}px)`)
      }
    }
    return found
  })
}

/** Inline styles that still hold a length in layout units, which no browser draws. */
function unconverted(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[style]')].map((el) => el.getAttribute('style') ?? '').filter((style) => /\d(\.\d+)?rpx\b/.test(style)),
  )
}

/** The bullet strip's top in layout units, as the page lays it out (before any turn). */
function danmuTop(room: Locator): Promise<number> {
  return room.evaluate((root) => {
    const strip = root.querySelector<HTMLElement>('.room-danmu-strip')!
    const rpx = parseFloat(getComputedStyle(strip).getPropertyValue('--rpx'))
    return Math.round(parseFloat(getComputedStyle(strip).top) / rpx)
  })
}

describe('room layout', () => {
  it.each(FAMILIES.flatMap((family) => HOLDS.map(([hold, viewport]) => ({ ...family, hold, viewport }))))(
    '$page $hold: keys apart, inline lengths drawn, the bullet strip at $danmuTop',
    async (c) => {
      const { page } = await browser.open({ viewport: c.viewport })
      await newPlayer(page)
      const room = await enterRoom(page, c)
      expect(await danmuTop(room)).toBe(c.danmuTop)
      expect(await overlaps(room)).toEqual([])
      await room.getByRole('button', { name: c.seat }).click()
      await room.getByRole('button', { name: '下机' }).first().waitFor({ timeout: 15_000 })
      await page.screenshot({ path: `${ARTEFACTS}/layout-${c.page}-${c.hold}.png` })
      expect(await overlaps(room)).toEqual([])
      expect(await unconverted(page)).toEqual([])
    },
  )
})
