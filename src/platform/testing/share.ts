// Share and poster fakes. A share stays pending until the test completes or fails it, so a test can
// look at the app between handing the share over and hearing back.
import type { PictureFiles } from '../files'
import type { Poster, PosterSpec } from '../poster'
import { PosterError } from '../poster'
import type { Share, ShareError, ShareScene } from '../share'

export interface PendingShare {
  scene: ShareScene
  imagePath: string
  complete(): void
  fail(error: ShareError): void
}

export interface FakeShare extends Share {
  shares: PendingShare[]
}

export function fakeShare(): FakeShare {
  const shares: PendingShare[] = []
  return {
    shares,
    shareImage({ scene, imagePath }) {
      return new Promise<void>((resolve, reject) => {
        shares.push({ scene, imagePath, complete: () => resolve(), fail: (error) => reject(error) })
      })
    },
  }
}

export interface FakePoster extends Poster {
  drawn: PosterSpec[]
  /** Set to make drawing fail, as a browser that cannot export the canvas would. */
  refuse: boolean
}

export function fakePoster(files: PictureFiles): FakePoster {
  const fake: FakePoster = {
    drawn: [],
    refuse: false,
    async draw(spec) {
      fake.drawn.push(spec)
      if (fake.refuse) throw new PosterError('海报生成失败')
      return files.saveBlob(new Blob(['poster'], { type: 'image/png' }), { as: 'png' })
    },
  }
  return fake
}
