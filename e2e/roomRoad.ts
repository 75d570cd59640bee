// The road of a new player into a room: signed in through WeChat, verified and given coins, from the
// home page's shortcut through the list into one machine's room.
import type { Locator, Page } from 'playwright-core'
import { dismissArrivalOverlays, storedValues, testFace, waitForRoute } from './harness'

const LOGIN = '/orvantipages/orvantilogin/orvantiwxlogin'
const HOME = '/orvantipages/orvanti1page/orvantiindex'
const LIST = '/orvantipages/orvanti1page/orvantigamelist'

export interface RoomWay {
  page: string
  /** The home page's shortcut to the list. */
  banner: string
  /** The list's sub-category, when the machine is not in the first. */
  sub: string
  machine: number
  title: string
  /** The button that takes a seat. */
  seat: string
}

/** A new player through WeChat, verified, invited already and with coins, on the home page. */
export async function newPlayer(page: Page, coin = 50_000): Promise<number> {
  await waitForRoute(page, LOGIN)
  await page.getByRole('button', { name: '微信登录' }).click()
  await waitForRoute(page, HOME)
  const uid = Number((await storedValues(page)).uid)
  await testFace('user', { userId: uid, is_auth: 1, from_ashop_id: 10001, coin })
  await page.reload()
  await waitForRoute(page, HOME)
  await dismissArrivalOverlays(page)
  return uid
}

/** From the home page into the machine's room; resolves with the room page. */
export async function enterRoom(page: Page, way: RoomWay): Promise<Locator> {
  await page.locator('.home-shortcuts button', { hasText: way.banner }).first().click()
  await waitForRoute(page, LIST)
  const list = page.locator(`.app-page[data-route="${LIST}"]`)
  await list.locator('.tile').first().waitFor()
  const sub = list.locator('.gamelist-sub', { hasText: way.sub })
  if (way.sub && (await sub.count())) {
    await sub.click()
    await list.locator('.gamelist-sub.active', { hasText: way.sub }).waitFor()
  }
  await list.locator(`.tile[data-machine="${way.machine}"]`).click()
  const route = `/orvantipages/orvanti1page/${way.page}`
  await waitForRoute(page, route)
  const room = page.locator(`.app-page[data-route="${route}"]`)
  await room.locator('.room-machine-title', { hasText: way.title }).waitFor()
  return room
}
