// A hall of its own on a data folder, killed and then stopped under a player who signed up, recharged,
// took a seat, put coins in and posted: each time it comes back the app finds the player signed in with
// the same balance, the seat kept, the post there, and the ledger exact.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { auditLedger } from '../hall/testing/audit'
import { startChildHall, type ChildHall } from '../hall/testing/child'
import { stablePort } from '../hall/testing/harness'
import { dismissArrivalOverlays, storedValues, useBrowser, waitForRoute } from './harness'
import { enterRoom } from './roomRoad'

const LOGIN = '/orvantipages/orvantilogin/orvantiwxlogin'
const HOME = '/orvantipages/orvanti1page/orvantiindex'
const CHARGE = '/orvantipages/orvanti1page/orvanticharge'
const ROOM = '/orvantipages/orvanti1page/orvantituibi'
const PUSHER = { num: 1101, title: '欢乐推币1号' }

const browser = useBrowser()
const on = (page: Page, route: string): Locator => page.locator(`.app-page[data-route="${route}"]`)

let hall: ChildHall | null = null
let dataDir = ''
afterEach(async () => {
  if (hall && hall.process.exitCode === null) {
    hall.process.kill('SIGKILL')
    await hall.exited
  }
  hall = null
  if (dataDir) await rm(dataDir, { recursive: true, force: true })
})

async function startOwnHall(ports: { http: number; socket: number }): Promise<ChildHall> {
  return startChildHall(dataDir, ports.http, ports.socket, { HALL_STATIC_DIR: path.resolve('dist-e2e') })
}

async function face<T = any>(route: string, body: unknown = {}): Promise<T> {
  const res = await fetch(`${hall!.base}/test/${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!res.ok) throw new Error(`test face ${route}: ${res.status} ${await res.text()}`)
  return (await res.json()) as T
}

async function call(params: Record<string, string | number>): Promise<{ code: number; msg: string; info: any }> {
  const res = await fetch(`${hall!.base}/api/v1`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;' },
    body: new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])),
  })
  return ((await res.json()) as { data: { code: number; msg: string; info: any } }).data
}

const profileCoin = async (uid: number) => Number((await face<{ info: { coin: number } }>('user', { userId: uid })).info.coin)
const roomCoins = async (room: Locator) => Number(await room.locator('.room-coins').innerText())

describe('the hall keeps what it was told', () => {
  it('a new player who recharged, played and posted finds it all after the hall is killed, and after it is stopped', async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'hall-data-e2e-'))
    const ports = { http: await stablePort(), socket: await stablePort() }
    hall = await startOwnHall(ports)
    const { page } = await browser.open({ origin: hall.base })

    // Signed up through WeChat; verified, invited and VIP 4 (so it may post) through the test face.
    await waitForRoute(page, LOGIN)
    await page.getByRole('button', { name: '微信登录' }).click()
    await waitForRoute(page, HOME)
    const uid = Number((await storedValues(page)).uid)
    await face('user', { userId: uid, is_auth: 1, from_ashop_id: 10001, vip_level: 4 })
    await page.reload()
    await waitForRoute(page, HOME)
    await dismissArrivalOverlays(page)

    // A recharge through the pay sandbox.
    const signedUp = await profileCoin(uid)
    await on(page, HOME).locator('.navbar-figure.coin').click()
    await waitForRoute(page, CHARGE)
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('clt:is_auth') ?? '{}').v === 1)
    const charge = on(page, CHARGE)
    await charge.locator('.charge-item').first().click()
    await charge.locator('.pay').getByRole('button', { name: '支付宝支付' }).click()
    const sandbox = page.frameLocator('.pay-sandbox iframe')
    await sandbox.getByRole('button', { name: '完成支付' }).click()
    await expect.poll(() => profileCoin(uid), { timeout: 20000 }).toBeGreaterThan(signedUp)
    await page.locator('.pay-sandbox').waitFor({ state: 'detached' })

    // A post, as the square's editor sends it.
    const token = String((await storedValues(page)).token)
    const posted = await call({ service: 'vivuriDynamic.addDynamic', content: '推币机见', imgs: '', uid, token })
    expect(posted.code, posted.msg).toBe(0)

    // A seat at a pusher and a coin in.
    await page.goBack()
    await waitForRoute(page, HOME)
    const room = await enterRoom(page, { page: 'orvantituibi', banner: '推币机', sub: '', machine: PUSHER.num, title: PUSHER.title, seat: '开始游戏' })
    await room.getByRole('button', { name: '开始游戏' }).click()
    await room.getByRole('button', { name: /投一次/ }).waitFor({ timeout: 30000 })
    const before = await roomCoins(room)
    await room.getByRole('button', { name: /投一次/ }).click()
    await expect.poll(() => roomCoins(room), { timeout: 20000 }).toBe(before - 10)
    const balance = await profileCoin(uid)

    // Killed: the room comes back to the kept seat, with the same balance.
    hall.process.kill('SIGKILL')
    await hall.exited
    hall = await startOwnHall(ports)
    await room.getByRole('button', { name: /投一次/ }).waitFor({ timeout: 30000 })
    expect(await profileCoin(uid)).toBe(balance)
    await expect.poll(() => roomCoins(room), { timeout: 20000 }).toBe(balance)

    // Stopped gracefully, and the app reloaded: still the same player, at the same seat, with the same coins.
    hall.process.kill('SIGTERM')
    expect(await hall.exited).toBe(0)
    hall = await startOwnHall(ports)
    await page.reload()
    await waitForRoute(page, ROOM)
    expect(Number((await storedValues(page)).uid)).toBe(uid)
    await room.getByRole('button', { name: /投一次/ }).waitFor({ timeout: 30000 })
    await expect.poll(() => roomCoins(room), { timeout: 20000 }).toBe(balance)
    expect(await profileCoin(uid)).toBe(balance)
    const mine = await call({ service: 'vivuriDynamic.GetDynamicList', type: 1, uid, token })
    expect(mine.code, mine.msg).toBe(0)
    expect(mine.info.map((p: { content: string }) => p.content)).toContain('推币机见')

    hall.process.kill('SIGTERM')
    expect(await hall.exited).toBe(0)
    expect(auditLedger(path.join(dataDir, 'hall.sqlite')).wrong).toEqual([])
  }, 120_000)
})
