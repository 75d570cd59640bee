// The full-screen picture preview: every picture of a post, swiped through, opened at the tapped one.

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
  // Counts the requests, so that a close (or a newer show) made while the view loads wins.
  let latest = 0
  return {
    show(urls, start) {
      if (urls.length === 0) return
      const mine = ++latest
      open?.close()
      open = null
      void import('./previewView').then(({ showImagePreview }) => {
        if (mine !== latest) return
        open = showImagePreview({
          images: [...urls],
          startPosition: clampStart(urls.length, start),
          closeable: true,
          loop: false,
          onClose: () => (open = null),
        })
      })
    },
    close() {
      latest++
      open?.close()
      open = null
    },
  }
}
