// The full-screen picture preview: every picture of a post, swiped through, opened at the tapped one.
import { showImagePreview } from 'vant'
// The style files themselves, not their .mjs wrappers, so that unit tests load this module as well.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/image/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'

export interface PicturePreview {
  /** Opens the pictures full screen at `start` (clamped into the list); an empty list opens nothing. */
  show(urls: readonly string[], start: number): void
  close(): void
}

export function clampStart(count: number, start: number): number {
  if (!Number.isInteger(start) || start < 0) return 0
  return Math.min(start, count - 1)
}

export function webPreview(): PicturePreview {
  let open: { close(): void } | null = null
  return {
    show(urls, start) {
      if (urls.length === 0) return
      open?.close()
      open = showImagePreview({
        images: [...urls],
        startPosition: clampStart(urls.length, start),
        closeable: true,
        loop: false,
        onClose: () => (open = null),
      })
    },
    close() {
      open?.close()
      open = null
    },
  }
}
