// The room's three captures: the win claim and the settlement record (the video frame laid over
// the live picture, then the whole page drawn), and the big-win reward (the bare video frame).
import { updateRecordImg } from '@/api/live'
import { updateRewardImg1 } from '@/api/reward'
import { NO_ANSWER, RequestRefusal, ignoreRefusal } from '@/api/request'
import { uploadCapture } from '@/services/pictures'
import { toText } from '@/base/readers'
import { useDelays } from '@/kit/scoped'
import { PAGE_DRAW_DELAY_MS, roomPictures, type RoomPictures } from './captures'
import type { RoomState } from './state'

export interface CaptureRoom {
  state: RoomState
  snapshot(): Promise<string | null>
  /** The page is gone: a capture on its way stops. */
  gone(): boolean
  /** The room was left: the settlement overlay is not shown any more. */
  left(): boolean
  pictures?: RoomPictures
}

export function useCaptures({ state, snapshot, gone, left, pictures = roomPictures }: CaptureRoom) {
  const delays = useDelays()

  function pause(ms: number): Promise<void> {
    return new Promise((resolve) => delays.after(ms, resolve))
  }

  /** The frozen frame over the live picture, then the whole page drawn once the frame is on screen. */
  async function framedPage(): Promise<string | null> {
    const frame = await snapshot()
    if (!frame || gone()) return null
    try {
      state.seat.rewardImgUrlAndroid = await pictures.androidScreenshot(frame)
      await pause(PAGE_DRAW_DELAY_MS)
      if (gone()) return null
      return await pictures.iOSScreenshot()
    } catch {
      return null
    } finally {
      // A failed drawing must not leave the live picture frozen behind the frame.
      state.seat.rewardImgUrlAndroid = ''
    }
  }

  async function jietu(): Promise<void> {
    const page = await framedPage()
    if (!page) return
    state.seat.rewardImgUrl = page
    state.panels.showScreenView = true
  }

  /**
   * The settlement record: the page with the play's last frame, sent for the play's record. The
   * checkout runs on the server whatever becomes of the picture: a picture that cannot be made, or
   * is lost with the connection, says nothing, and the settlement overlay shows all the same.
   */
  async function jiesuan(): Promise<void> {
    const settling = () => {
      if (state.seat.isInGame && !left()) state.panels.loadingShow = true
    }
    const page = await framedPage()
    if (!page) return gone() ? undefined : settling()
    state.seat.rewardImgUrl = page
    const recordId = state.seat.gameRecordId
    uploadCapture(page, {
      lost: settling,
      success: (img) =>
        void updateRecordImg(toText(recordId), img, { quietOnLoss: true }).then(settling, (error) => {
          if (error instanceof RequestRefusal && error.code === NO_ANSWER) settling()
        }),
    })
  }

  async function rewardJietu(): Promise<void> {
    const rewardId = state.seat.reardId
    const frame = await snapshot()
    if (!frame || gone()) return
    let path: string
    try {
      path = await pictures.snapshot(frame)
    } catch {
      return
    }
    state.seat.rewardImgUrlNew = path
    uploadCapture(path, {
      success: (img) => void updateRewardImg1(toText(rewardId), img).catch(ignoreRefusal),
    })
  }

  return { jietu, jiesuan, rewardJietu }
}
