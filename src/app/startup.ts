// The start-up hook: runs once per process, before the entry page loads.
import { globalRecord, platform } from '@/platform'
import { useGameSocket } from '@/services/gameSocket'
import { toText } from '@/base/readers'
import { ENTRY_PAGE, LOGIN_PAGE } from './pages'
import { ROUTES } from '@/base/routes'

export function onLaunch(): void {
  const socket = useGameSocket()
  socket.initSocket()
  globalRecord.gameSocket = socket
  const info = platform.device.info()
  globalRecord.bottomHeight = info.safeAreaInsets.bottom
  globalRecord.windowHeight = info.windowHeight
  globalRecord.windowWidth = info.windowWidth
  globalRecord.safeArea = info.safeArea
}

/**
 * The page a cold start opens. Without a token the home page would only send the user to the login
 * page (its sign-in flag), so the login page opens at once, without loading the home page first.
 */
export function firstPage(): string {
  if (toText(platform.storage.get('token')) !== '') return ENTRY_PAGE
  platform.storage.clear()
  return LOGIN_PAGE
}

const ROOM_LIST = ROUTES.roomList

/**
 * Opens the app's first pages. After a reload of a signed-in app the pages of the tab come back,
 * each loading afresh; a room on top is entered again from the room list below it, through the
 * gate. A cold start (no pages kept, or signed out) opens the first page alone.
 */
export async function openFirstPages(saved: readonly string[]): Promise<void> {
  const first = firstPage()
  if (first !== ENTRY_PAGE || saved.length === 0) return platform.nav.relaunch(first)
  // Only a reload needs the gate (and the machine families behind it) to tell a room page's address;
  // a cold start opens its first page without them. The page on top and the one under it (the room
  // list a room is entered again from) are fetched meanwhile, rather than one after the other.
  const gate = Promise.all([import('@/lobby/gate'), import('@/lobby/reentry')])
  for (const url of saved.slice(-2)) platform.nav.preload(url)
  const [{ roomPageRecord }, { enterAgain }] = await gate
  const pages = [...saved]
  const room = roomPageRecord(pages[pages.length - 1] ?? '')
  if (room) {
    pages.pop()
    // Only the room list the room was entered from enters it again; anywhere else the page below shows.
    if ((pages[pages.length - 1] ?? '').split('?')[0] === ROOM_LIST) enterAgain(room)
  }
  if (!platform.nav.restore(pages)) platform.nav.relaunch(first)
}
