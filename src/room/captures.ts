// The picture routines the captures use: a video frame saved as a local JPEG, and the whole page
// drawn into one. Each resolves with the file's local path and rejects when nothing was saved.
import { androidScreenshot, iOSScreenshot, snapshot } from '@/services/pictures'

export interface RoomPictures {
  snapshot(base64: string): Promise<string>
  androidScreenshot(base64: string): Promise<string>
  iOSScreenshot(): Promise<string>
}

/** The page drawing waits this long so that the frozen frame is on screen before it is drawn. */
export const PAGE_DRAW_DELAY_MS = 300

async function saved(path: Promise<string | null>): Promise<string> {
  const result = await path
  if (!result) throw new Error('nothing saved')
  return result
}

export const roomPictures: RoomPictures = {
  snapshot: (base64) => saved(snapshot(base64)),
  androidScreenshot: (base64) => saved(androidScreenshot(base64)),
  iOSScreenshot: () => saved(iOSScreenshot()),
}
