/*
 * Drives start-up against the platform fakes and checks what they recorded. The stored token
 * decides the first page; with a token, a kept page stack becomes one navigator call, and a room
 * on top of its list is left out of that call and queued for the list to claim. The fakes and the
 * queued entry are shared state, so the exact counts need them empty when a test begins. The last
 * group compares the real page table with a list written out by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { globalRecord } from '@/platform'
import { fakes } from '@/platform/testing'
import { appRoutes, TAB_PAGES } from './pages'
import { claimPendingEntry } from '@/lobby/reentry'
import { roomPageTarget } from '@/lobby/gate'
import { firstPage, onLaunch, openFirstPages } from './startup'

describe('start-up hook', () => {
  it('opens the home page with a token, and the login page at once without one, with the store cleared as the home page would', () => {
    fakes().storage.set('token', 'tk')
    expect(firstPage()).toBe('/orvantipages/orvanti1page/orvantiindex')
    fakes().storage.remove('token')
    // An unrelated key, stored so that its loss shows the whole store was cleared and not just the
    // token.
    fakes().storage.set('voice_set', true)
    expect(firstPage()).toBe('/orvantipages/orvantilogin/orvantiwxlogin')
    expect(fakes().storage.get('voice_set')).toBeUndefined()
  })

  it('connects the realtime client at once and records it with the screen metrics', () => {
    onLaunch()
    // Nothing is awaited after the launch, so the socket has to be opened synchronously.
    expect(fakes().realtime.sockets).toHaveLength(1)
    expect(globalRecord.gameSocket).toBeDefined()
    // Only the listed fields are compared. The bottom height agrees with the others: 844 - 810 =
    // 34, the strip below the safe area.
    expect(globalRecord).toMatchObject({
      bottomHeight: 34,
      windowHeight: 844,
      windowWidth: 390,
      safeArea: { top: 47, bottom: 810 },
    })
  })
})

describe('the first pages after a reload', () => {
  const HOME = '/orvantipages/orvanti1page/orvantiindex'
  const LIST = '/orvantipages/orvanti1page/orvantigamelist?cid=1'
  const record = { id: 101, machine_num: 1101, machine: 'pc', cid: 11 }
  // Built by the gate's own function, so the address carries the record in the form the gate
  // writes. The list case below expects an equal record back from it.
  const ROOM = `/orvantipages/orvanti1page/${roomPageTarget(record)}`
  const MINE = '/orvantipages/orvanti3page/orvantiindex'

  // Kept pages run from the bottom of the stack to the top, and a restore is recorded as its
  // addresses joined by spaces. With home, list and room kept, the restore holds home and list,
  // and the record waits to be claimed. With the room directly over home, only home is restored
  // and the claim gives null.
  it.each([
    ['no page kept: the home page alone', 'tk', [], { verb: 'relaunch', url: HOME }, null],
    ['signed out: the login page alone', '', [HOME, LIST], { verb: 'relaunch', url: '/orvantipages/orvantilogin/orvantiwxlogin' }, null],
    ['a pushed page: the kept pages', 'tk', [HOME, MINE], { verb: 'restore', url: `${HOME} ${MINE}` }, null],
    ['a room over its list: the list, which enters the room again', 'tk', [HOME, LIST, ROOM], { verb: 'restore', url: `${HOME} ${LIST}` }, record],
    ['a room over another page: that page, and no room entered later', 'tk', [HOME, ROOM], { verb: 'restore', url: HOME }, null],
  ])('%s', async (_name, token, saved, call, again) => {
    fakes().storage.set('token', token)
    await openFirstPages(saved)
    // Comparing the whole call list also rules out a second navigation, such as a relaunch before
    // the restore.
    expect(fakes().nav.calls).toEqual([call])
    expect(claimPendingEntry()).toEqual(again)
  })

  it('fetches the room and the list under it while the gate is still loading, before the stack is rebuilt', async () => {
    fakes().storage.set('token', 'tk')
    const preload = vi.spyOn(fakes().nav, 'preload')
    // Left unawaited on purpose: the next two checks run before any promise continues, so both
    // preloads must be issued synchronously, the list first, while no navigation has happened yet.
    const rebuilding = openFirstPages([HOME, LIST, ROOM])
    expect(preload.mock.calls).toEqual([[LIST], [ROOM]])
    expect(fakes().nav.calls).toEqual([])
    await rebuilding
    // The result is ignored; the call keeps the room queued by this rebuild from waiting for a
    // later claim.
    claimPendingEntry()
  })
})

// Every route with its flags: T tab page, N natively rendered, B overscroll bounce off.
const ROUTES: [route: string, flags: string][] = [
    ['orvanti1page/orvantiindex', 'T'],
    ['orvanti1page/orvantigamelist', ''],
    ['orvanti1page/orvantiquestions', ''],
    ['orvanti1page/orvantifacai', 'N'],
    ['orvanti1page/orvantiduihuan', ''],
    ['orvanti1page/orvantijinbi', 'N'],
    ['orvanti1page/orvantipaihangbang', 'T'],
    ['orvanti1page/orvanticharge', ''],
    ['orvanti1page/orvantifabu', ''],
    ['orvanti1page/orvanticaishen', 'N'],
    ['orvanti1page/orvantileyuan', 'T'],
    ['orvanti1page/orvantimyleyuan', ''],
    ['orvanti1page/orvantiexchange', ''],
    ['orvanti1page/orvantitask', 'T'],
    ['orvanti1page/orvantituibi', 'N'],
    ['orvanti1page/orvantishuiguo', 'N'],
    ['orvanti1page/orvantiwanshengye', 'N'],
    ['orvanti1page/orvantibaoshi', 'N'],
    ['orvanti1page/orvantiwechat', ''],
    ['orvantilogin/orvantiwxlogin', 'B'],
    ['orvantilogin/orvantiyounger', 'B'],
    ['orvantilogin/orvantiyoungerPwd', 'B'],
    ['orvantilogin/orvantiyoungerForgotPwd', 'B'],
    ['orvanti3page/orvantiwebview', 'N'],
    ['orvanti3page/orvantiuserinfo', ''],
    ['orvanti1page/orvantimycode', ''],
    ['orvanti3page/orvantiindex', ''],
    ['orvanti3page/orvantimybill', ''],
    ['orvanti3page/orvantijinbijilu', ''],
    ['orvanti3page/orvantisettings', ''],
    ['orvanti3page/orvantichargerank', ''],
    ['orvanti3page/orvantimycoupon', ''],
    ['orvanti3page/orvantimembercenter', ''],
    ['orvanti1page/orvantimsg', 'T'],
    ['orvanti1page/orvantishop', ''],
    ['orvanti1page/orvantihuanleyuan', ''],
    ['orvanti1page/orvantikuanghuan', ''],
    ['orvanti1page/orvantimydaishen', ''],
]

describe('page table', () => {
  it('has every route once, each with its tab, native and bounce flags', () => {
    const routes = appRoutes()
    const flags = (route: (typeof routes)[number]) => [route.tab && 'T', route.native && 'N', route.noBounce && 'B'].filter(Boolean).join('')
    // Order counts, because the routes come out in table order: moving a row fails this even when
    // its flags are right. Sign-in and orientation are not compared here.
    expect(routes.map((route) => [route.path.replace('/orvantipages/', ''), flags(route)])).toEqual(ROUTES)
  })

  it('lists the tab pages in tab order', () => {
    expect(TAB_PAGES.map((path) => path.split('/').pop())).toEqual(['orvantiindex', 'orvantipaihangbang', 'orvantimsg', 'orvantitask', 'orvantileyuan'])
    // Full paths are compared here, since two routes end in "orvantiindex". Both sides are sorted
    // because the messages tab is third in the tab bar but the last tab in the table; the spread
    // keeps the sort from reordering the shared array.
    expect(appRoutes().filter((route) => route.tab).map((route) => route.path).sort()).toEqual([...TAB_PAGES].sort())
  })

  it('finds each built page by its route', () => {
    // A row whose file was not found has an undefined page, so this keeps just the routes that
    // have a component loader.
    const built = appRoutes().filter((route) => route.page).map((route) => route.path)
    expect(built).toContain('/orvantipages/orvantilogin/orvantiwxlogin')
    expect(built).toContain('/orvantipages/orvanti3page/orvantiwebview')
  })
})
