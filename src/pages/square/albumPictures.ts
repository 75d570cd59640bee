// The post page's pictures come from the photo album: several at once, up to the room left.
import { platform } from '@/platform'
import type { PictureSource } from './usePublish'

export const albumPictures: PictureSource = {
  pick: (count) => platform.album.pickMany({ count }),
  compress: (path, quality) => platform.album.compress(path, quality),
}
