// Which buttons a post card shows, by page and by who is looking. The server checks every right;
// this only keeps the tools away from those who may not use them.
import { isSet, sameId, type Loose } from '@/base/readers'

/** The square, the user's own posts, the review queue. */
export type CardPlace = 'square' | 'mine' | 'review'

export interface Viewer {
  uid: unknown
  moderator: boolean
}

export type CardTool = 'delete' | 'jinyan' | 'jiejin' | 'ding' | 'quding' | 'tongguo' | 'like'

/** The footer's buttons, in the order they are drawn. */
export function cardTools(post: Loose, viewer: Viewer, place: CardPlace): CardTool[] {
  const own = sameId(post.uid, viewer.uid)
  // A moderator cannot ban (or unban) themselves, so their own posts carry no ban tool.
  const ban: CardTool[] = own ? [] : [isSet(post.jinyan) ? 'jiejin' : 'jinyan']
  if (place === 'mine') return ['delete', 'like']
  if (place === 'review') return viewer.moderator ? ['delete', 'tongguo', ...ban] : []
  if (viewer.moderator) return ['delete', ...ban, isSet(post.ding) ? 'quding' : 'ding', 'like']
  return own ? ['delete', 'like'] : ['like']
}

export const TOOL_TEXT: Partial<Record<CardTool, string>> = {
  jinyan: '禁言',
  jiejin: '解禁',
  ding: '置顶',
  quding: '去顶',
  tongguo: '通过',
}

/** How a post's pictures are laid out: one at its own shape, four in two rows of two, else rows of three. */
export type PictureLayout = 'none' | 'single' | 'four' | 'three'

export function pictureLayout(count: number): PictureLayout {
  if (count <= 0) return 'none'
  if (count === 1) return 'single'
  return count === 4 ? 'four' : 'three'
}
