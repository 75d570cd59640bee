// One play on each room page besides the coin pusher, as a player walks it in a phone's window:
// from the home page's banner to the list and into the room, a seat, coins in, the page's own keys,
// and the way out with its result. The landscape pages are drawn turned in the upright window.
// Screenshots of each page watching and seated are kept in test-results/.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { ARTEFACTS, dismissArrivalOverlays, PHONE_LANDSCAPE, signInWithMobile, topRoute, useBrowser, waitForRoute } from './harness'

const LIST = '/orvantipages/orvanti1page/orvantigamelist'
const browser = useBrowser()

interface RoomCase {
  page: string
  banner: string
  sub: string
  machine: number
  title: string
  /** The button that takes a seat. */
  seat: string
  /** The page's own keys, pressed once seated; each resolves when the hall answered. */
  act(page: Page, room: Locator): Promise<void>
  /** Settled through the checkout; otherwise a plain end. */
  checkout: boolean
  /** The checkout ends without a result dialog (the machine type has none): the overlay closes with the play. */
  noResultDialog?: boolean
}

const tap = (room: Locator, name: string | RegExp) => room.getByRole('button', { name }).first().click()

/** A drag on the direction pad as the player sees it (right and down positive), on a page drawn turned. */
async function dragPad(page: Page, room: Locator, dx: number, dy: number): Promise<void> {
  const box = (await room.locator('.yaogan-knob').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  // Turned a quarter clockwise: the player's right runs down the screen, their down to the left.
  await page.mouse.move(x - dy, y + dx, { steps: 4 })
  await page.mouse.up()
}

const CASES: RoomCase[] = [
  {
    page: 'orvantifacai',
    banner: '推币机',
    sub: '好运发财',
    machine: 1301,
    title: '好运发财1号',
    seat: '开始游戏',
    checkout: false,
    async act(_page, room) {
      await tap(room, /切换/)
      await tap(room, /得分/)
    },
  },
  {
    page: 'orvantijinbi',
    banner: '街机捕鱼',
    sub: '打金币',
    machine: 2101,
    title: '金币大炮1号',
    seat: '开始游戏',
    checkout: true,
    async act(_page, room) {
      await tap(room, /锁定/)
      await room.getByRole('button', { name: /◀/ }).click()
      await tap(room, /加炮/)
      await tap(room, /发射/)
    },
  },
  {
    page: 'orvantishuiguo',
    banner: '宝石水果',
    sub: '水果',
    machine: 3201,
    title: '水果乐园',
    seat: '开始游戏',
    checkout: true,
    async act(_page, room) {
      await tap(room, /加倍/)
      await tap(room, /得分/)
    },
  },
  {
    page: 'orvantibaoshi',
    banner: '宝石水果',
    sub: '宝石',
    machine: 3001,
    title: '宝石迷阵',
    seat: '开始游戏',
    checkout: true,
    async act(_page, room) {
      await tap(room, /超级加倍/)
      await tap(room, /^加倍/)
      await tap(room, /得分/)
    },
  },
  {
    page: 'orvanticaishen',
    banner: '街机捕鱼',
    sub: '财神',
    machine: 2201,
    title: '财神到',
    seat: '2P游戏',
    checkout: true,
    async act(page, room) {
      // Steering to the right as the player sees the turned page sends the machine's mirrored "left".
      await page.evaluate(() => {
        const sent: string[] = ((window as unknown as { __controls: string[] }).__controls = [])
        const send = WebSocket.prototype.send
        WebSocket.prototype.send = function (this: WebSocket, data: string | ArrayBufferLike | Blob | ArrayBufferView) {
          const option = typeof data === 'string' ? /"jieji_control".*?"option":"(\w+)"/.exec(data)?.[1] : undefined
          if (option) sent.push(option)
          return send.call(this, data)
        }
      })
      await dragPad(page, room, 60, 0)
      await expect.poll(() => page.evaluate(() => (window as unknown as { __controls: string[] }).__controls)).toEqual(['close', 'left', 'close'])
      await tap(room, /抓取/)
    },
  },
  {
    page: 'orvantiwanshengye',
    banner: '街机捕鱼',
    sub: '飞鸟',
    machine: 2401,
    title: '飞鸟宝藏',
    seat: '1P上机',
    checkout: true,
    noResultDialog: true,
    async act(page, room) {
      await dragPad(page, room, 0, -60)
      await tap(room, /加炮/)
      await tap(room, /发射/)
    },
  },
]

async function enter(c: RoomCase, viewport?: { width: number; height: number }): Promise<{ page: Page; room: Locator }> {
  const { page } = await browser.open({ viewport })
  await signInWithMobile(page, '13800010001', '123456')
  await page.locator('.home-nick').filter({ hasText: /\S/ }).waitFor()
  await dismissArrivalOverlays(page)
  await page.locator('.home-shortcuts button', { hasText: c.banner }).first().click()
  await waitForRoute(page, LIST)
  const list = page.locator(`.app-page[data-route="${LIST}"]`)
  const sub = list.locator('.gamelist-sub', { hasText: c.sub })
  // The first list is in before another is chosen, so the choice is not taken back by its arrival.
  await list.locator('.tile').first().waitFor()
  if (await sub.count()) {
    await sub.click()
    await list.locator('.gamelist-sub.active', { hasText: c.sub }).waitFor()
  }
  await list.locator(`.tile[data-machine="${c.machine}"]`).click()
  const route = `/orvantipages/orvanti1page/${c.page}`
  await waitForRoute(page, route)
  const room = page.locator(`.app-page[data-route="${route}"]`)
  await room.locator('.room-machine-title', { hasText: c.title }).waitFor()
  await room.locator('.remote-view-loading').waitFor({ state: 'detached', timeout: 15000 })
  return { page, room }
}

const coins = async (room: Locator) => Number(await room.locator('.room-coins').innerText())

describe('every room page plays', () => {
  it.each(CASES)('$page: enter, sit, feed, play and leave with the result', async (c) => {
    const { page, room } = await enter(c)
    await page.screenshot({ path: `${ARTEFACTS}/room-${c.page}-watching.png` })

    await tap(room, c.seat)
    await room.getByRole('button', { name: '下机' }).waitFor({ timeout: 10000 })
    const start = await coins(room)

    // One insert's worth of coins in: the balance follows the hall.
    if (c.page === 'orvantifacai') await tap(room, /投一次/)
    else {
      await tap(room, /自动投币/)
      await page.locator('.gunpowder-choice').first().click()
    }
    await expect.poll(() => coins(room), { timeout: 10000 }).toBe(start - 10)

    await c.act(page, room)
    await page.screenshot({ path: `${ARTEFACTS}/room-${c.page}-seated.png` })

    await tap(room, '下机')
    const dialog = room.locator('.room-alert')
    await dialog.locator(c.checkout ? 'text=现在下机将清算结果' : 'text=现在下机吗？').waitFor()
    await dialog.getByRole('button', { name: '下机' }).click()
    if (c.checkout && !c.noResultDialog) {
      await room.locator('.room-alert', { hasText: /结算完成，共获得\d+积分/ }).waitFor({ timeout: 20000 })
      await room.locator('.room-alert').getByRole('button', { name: '知道啦' }).click()
    }
    // Unseated again: the way to a seat is back and the page is still the room.
    await room.getByRole('button', { name: c.seat }).waitFor({ timeout: 15000 })
    expect(await topRoute(page)).toBe(`/orvantipages/orvanti1page/${c.page}`)
    if (c.noResultDialog) expect(await room.locator('.room-alert', { hasText: '结算完成' }).count()).toBe(0)
  })

  it.each(CASES.filter((c) => c.page !== 'orvantijinbi' && c.page !== 'orvantishuiguo'))(
    '$page in a phone held sideways is drawn upright, watching and seated',
    async (c) => {
      const { page, room } = await enter(c, PHONE_LANDSCAPE)
      expect(await page.evaluate(() => document.querySelector('.app-frame')?.classList.contains('rotated'))).toBe(false)
      await page.screenshot({ path: `${ARTEFACTS}/room-${c.page}-watching-landscape.png` })
      await tap(room, c.seat)
      await room.getByRole('button', { name: '下机' }).waitFor({ timeout: 10000 })
      await page.screenshot({ path: `${ARTEFACTS}/room-${c.page}-seated-landscape.png` })
    },
  )

  it('back with a room panel open closes the panel first; the next back is the room’s', async () => {
    const { page, room } = await enter(CASES[1])
    await tap(room, '游戏说明')
    const panel = room.locator('.room-panel')
    await panel.waitFor()
    await page.goBack()
    await panel.waitFor({ state: 'detached' })
    expect(await topRoute(page)).toBe('/orvantipages/orvanti1page/orvantijinbi')

    await tap(room, '开始游戏')
    await tap(room, '下机')
    const dialog = room.locator('.room-alert')
    await dialog.waitFor()
    await page.goBack()
    await dialog.waitFor({ state: 'detached' })
    expect(await topRoute(page)).toBe('/orvantipages/orvanti1page/orvantijinbi')
    await page.goBack()
    await dialog.locator('text=现在下机将清算结果').waitFor()
  })
})
