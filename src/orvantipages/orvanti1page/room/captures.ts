// The picture routines the captures use: a video frame saved as a local JPEG, and the whole page
// drawn into one. Each resolves with the file's local path.
export interface RoomPictures {
  orvantiSnapshot(base64: string): Promise<string>
  androidScreenshot(base64: string): Promise<string>
  iOSScreenshot(): Promise<string>
}

/** The page drawing waits this long so that the frozen frame is on screen before it is drawn. */
export const PAGE_DRAW_DELAY_MS = 300
