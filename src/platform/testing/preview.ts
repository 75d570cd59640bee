// The preview's fake: records every opening, with the pictures and where it started.
import { clampStart, type PicturePreview } from '../preview'

export interface FakePreview extends PicturePreview {
  shown: { urls: string[]; start: number }[]
  readonly open: boolean
}

export function fakePreview(): FakePreview {
  let open = false
  const shown: { urls: string[]; start: number }[] = []
  return {
    shown,
    get open() {
      return open
    },
    show(urls, start) {
      if (urls.length === 0) return
      shown.push({ urls: [...urls], start: clampStart(urls.length, start) })
      open = true
    },
    close() {
      open = false
    },
  }
}
