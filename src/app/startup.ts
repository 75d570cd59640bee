// The start-up hook: runs once per process, before the entry page loads.
import { globalRecord, platform } from '@/platform'
import { useOrvantiSocket } from '@/orvantiutils/orvantisocket'
import { toText } from '@/orvantiutils/readers'
import { ENTRY_PAGE, LOGIN_PAGE } from './pages'

export function onLaunch(): void {
  const socket = useOrvantiSocket()
  socket.orvantiInitSocket()
  globalRecord.orvantiSocket = socket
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
