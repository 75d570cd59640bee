// Bullet comments: reading a record, the strip's travel, and the remembered on/off switch.
import { platform } from '@/platform'
import { isWebAddress } from '@/platform/system'
import { isRecord, toText } from '@/base/readers'

export interface Bullet {
  text: string
  avatar: string
}

/** The comment in a record, or null when it has no text. */
export function toBullet(record: unknown): Bullet | null {
  if (!isRecord(record)) return null
  const text = toText(record.text)
  if (!text) return null
  const avatar = toText(record.avatar)
  // Only picture addresses of the web or of our own server; any other scheme is dropped.
  return { text, avatar: isWebAddress(avatar) || /^\/[^/]/.test(avatar) ? avatar : '' }
}

/** The window as the page is drawn: turned when the shell draws a landscape page rotated. */
export function logicalWindow(): { windowWidth: number; windowHeight: number } {
  const info = platform.device.info()
  return platform.screen.state.rotated
    ? { windowWidth: info.windowHeight, windowHeight: info.windowWidth }
    : { windowWidth: info.windowWidth, windowHeight: info.windowHeight }
}

/** How far the track moves per step, in logical pixels. */
export function danmuTravel(windowWidth: number, windowHeight: number): number {
  const shorter = Math.min(windowWidth, windowHeight)
  return windowWidth > windowHeight ? shorter + 20 : shorter
}

export { DANMU_OFF_KEY, readDanmuOff, useDanmuSwitch } from '@/room/useBullets'
