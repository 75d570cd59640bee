// The square: posts, likes, pins, the review queue and bans. Every right is checked here; the app only
// hides the tools.
import type { HallContext } from '../context'
import { dateText } from '../lib/dateText'
import { CODE, int, refuse, text, type ParamsWith } from '../lib/params'
import { ownUpload } from './uploads'
import { POST_IN_REVIEW, POST_MAX_CHARS, POST_MAX_IMAGES, POST_PUBLISHED, type PostRecord } from '../state/square'
import type { UserRecord } from '../state/users'
import { signedIn, type ServiceFamily } from './types'

const DAY_MS = 86_400_000
/** "type" of a ban → its length; null is for ever. */
const BAN_LENGTHS: Record<number, number | null> = { 1: 7 * DAY_MS, 2: 30 * DAY_MS, 3: null }
/**
 * Lowest VIP level that may post; addDynamic holds moderators to it too.
 */
export const MIN_POST_VIP = 4

export const isModerator = (user: UserRecord) => user.unable_delete === 1

/**
 * Stands first in the moderator services, so anybody else is refused before a post or user is
 * looked up and learns nothing about whether it exists.
 */
function requireModerator(user: UserRecord): void {
  if (!isModerator(user)) refuse('您没有管理权限', CODE.refused)
}

/**
 * Gives the stored record itself, not a copy: the services pin, approve and like a post by
 * changing what this returns.
 */
function postOf(hall: HallContext, params: ParamsWith<'dynamic_id'>): PostRecord {
  const id = int(params, 'dynamic_id', { min: 1, message: '动态不存在' })
  const post = hall.state.square.posts.get(id)
  if (!post) refuse('动态不存在', CODE.notFound)
  return post
}

function targetOf(hall: HallContext, params: ParamsWith<'touid'>): UserRecord {
  const uid = int(params, 'touid', { min: 1, message: '用户不存在' })
  const target = hall.state.users.get(uid)
  if (!target) refuse('用户不存在', CODE.notFound)
  return target
}

/**
 * The message and the unread counter go together; a notice sent without this helper would leave
 * the counter behind.
 */
function notifyUser(hall: HallContext, user: UserRecord, title: string, content: string): void {
  hall.state.square.notify(user.id, title, content, hall.clock.now())
  user.unread_nm_amount += 1
}

/** A post as the lists give it to one viewer. */
export function postView(hall: HallContext, post: PostRecord, viewer: UserRecord) {
  // The poster may have deleted the account; the post is still shown, with an empty picture and
  // name and VIP level 0.
  const poster = hall.state.users.get(post.uid)
  const now = hall.clock.now()
  return {
    id: post.id,
    uid: post.uid,
    avatar: poster ? hall.absolute(poster.avatar) : '',
    nickname: poster?.user_nicename ?? '',
    vip_level: poster?.vip_level ?? 0,
    addtime: dateText(post.createdAt),
    content: post.content,
    imgs: post.imgs.map((p) => hall.absolute(p)),
    zan_list: post.likes.flatMap((uid) => {
      // Likers whose accounts are gone drop out of zan_list, while zan_num counts every stored
      // like, so it can exceed the list's length.
      const liker = hall.state.users.get(uid)
      return liker ? [{ uid, avatar: hall.absolute(liker.avatar) }] : []
    }),
    zan_num: post.likes.length,
    has_zan: post.likes.includes(viewer.id) ? 1 : 0,
    jinyan: hall.state.square.banOf(post.uid, now) ? 1 : 0,
    ding: post.ding,
    status: post.status,
  }
}

/**
 * Posts of the same millisecond are ordered by id, the higher first.
 */
const newestFirst = (a: PostRecord, b: PostRecord) => b.createdAt - a.createdAt || b.id - a.id

export const services = {
  // Published posts pinned first; "type" 1: the user's own, in review too; "status" 2: the review queue,
  // which only moderators see whole (anybody else sees their own posts awaiting review).
  'vivuriDynamic.GetDynamicList': signedIn(({ hall, params, user }) => {
    const type = int(params, 'type', { optional: true })
    const status = int(params, 'status', { optional: true })
    const all = [...hall.state.square.posts.values()]
    let list: PostRecord[]
    // "type" 1 wins over "status", so a user's own list holds posts of either status. Each branch
    // sorts the array its filter made.
    if (type === 1) list = all.filter((p) => p.uid === user.id).sort(newestFirst)
    else if (status === POST_IN_REVIEW) list = all.filter((p) => p.status === POST_IN_REVIEW && (isModerator(user) || p.uid === user.id)).sort(newestFirst)
    else list = all.filter((p) => p.status === POST_PUBLISHED).sort((a, b) => b.ding - a.ding || newestFirst(a, b))
    return list.map((p) => postView(hall, p, user))
  }),

  // One like per user and post: a second like changes nothing and answers the same count.
  'vivuriDynamic.addZan': signedIn(({ hall, params, user }) => {
    const post = postOf(hall, params)
    if (post.status !== POST_PUBLISHED) refuse('动态审核中', CODE.refused)
    if (!post.likes.includes(user.id)) post.likes.push(user.id)
    return { zan_num: post.likes.length, has_zan: 1 }
  }),

  'vivuriDynamic.deleteDynamic': signedIn(({ hall, params, user }) => {
    const post = postOf(hall, params)
    if (post.uid !== user.id && !isModerator(user)) refuse('无权删除该动态', CODE.refused)
    hall.state.square.posts.delete(post.id)
    const poster = hall.state.users.get(post.uid)
    // A moderator's deletion is told to the poster if the account still exists; users deleting
    // their own posts get no notice.
    if (poster && poster.id !== user.id) notifyUser(hall, poster, '动态已删除', '您发布的动态不符合广场规则，已被版主删除。')
    return {}
  }),

  'vivuriDynamic.ding': signedIn(({ hall, params, user }) => {
    requireModerator(user)
    const post = postOf(hall, params)
    // Sets the pin to the value sent and does not toggle it, so repeating a request changes
    // nothing.
    post.ding = int(params, 'ding', { min: 0, max: 1 })
    return {}
  }),

  'vivuriDynamic.tongguo': signedIn(({ hall, params, user }) => {
    requireModerator(user)
    const post = postOf(hall, params)
    // A post is approved once, so its poster is not notified a second time.
    if (post.status !== POST_IN_REVIEW) refuse('该动态已审核', CODE.refused)
    post.status = POST_PUBLISHED
    const poster = hall.state.users.get(post.uid)
    if (poster) notifyUser(hall, poster, '动态审核通过', '您发布的动态已通过审核，快去广场看看吧。')
    return {}
  }),

  'vivuriDynamic.jinyan': signedIn(({ hall, params, user }) => {
    requireModerator(user)
    const type = int(params, 'type', { min: 1, max: 3, message: '请选择禁言时长' })
    const target = targetOf(hall, params)
    if (target.id === user.id) refuse('不能禁言自己', CODE.refused)
    // The range 1 to 3 checked above must match the keys of BAN_LENGTHS, or this would be
    // undefined. Type 1 gives 604,800,000 ms, seven days.
    const length = BAN_LENGTHS[type]!
    const now = hall.clock.now()
    const until = length === null ? null : now + length
    // Replaces an earlier ban and does not add to it: the new length counts from now, even when
    // that ends sooner.
    hall.state.square.bans.set(target.id, { until, by: user.id })
    notifyUser(hall, target, '禁言通知', until === null ? '您已被永久禁言。' : `您已被禁言，解禁时间：${dateText(until)}。`)
    // The app gets whole seconds, with 0 standing for a ban without end.
    return { end_time: until === null ? 0 : Math.floor(until / 1000) }
  }),

  'vivuriDynamic.jiejin': signedIn(({ hall, params, user }) => {
    requireModerator(user)
    const target = targetOf(hall, params)
    // delete answers whether there was an entry, so a user who had none gets no notice.
    if (hall.state.square.bans.delete(target.id)) notifyUser(hall, target, '解禁通知', '您的禁言已解除，可以继续发布动态了。')
    return {}
  }),

  // A post of a moderator is published at once; everybody else's waits for review.
  'vivuriDynamic.addDynamic': signedIn(({ hall, params, user }) => {
    if (user.vip_level < MIN_POST_VIP) refuse('请升级至VIP4', CODE.refused)
    const now = hall.clock.now()
    const ban = hall.state.square.banOf(user.id, now)
    if (ban) refuse(ban.until === null ? '您已被永久禁言' : `您已被禁言，解禁时间：${dateText(ban.until)}`, CODE.refused)
    const content = text(params, 'content', { optional: true })
    if (content === '') refuse('请写点什么...', CODE.badParam)
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one character
    // where content.length would say two.
    if ([...content].length > POST_MAX_CHARS) refuse(`内容不能超过${POST_MAX_CHARS}字`, CODE.badParam)
    // Splitting an empty "imgs" gives one empty string; the filter drops it, so a post without
    // pictures has no addresses.
    const addresses = text(params, 'imgs', { optional: true }).split(',').map((s) => s.trim()).filter((s) => s !== '')
    if (addresses.length > POST_MAX_IMAGES) refuse(`最多只能上传${POST_MAX_IMAGES}张图片`, CODE.badParam)
    // Each picture must be the user's own upload and stored with type 3. One bad address refuses
    // the whole post before an id is taken. The path is kept without the host, which postView adds
    // for each viewer.
    const imgs = addresses.map((address) => {
      const name = ownUpload(hall, address, user.id)
      if (!name || hall.state.uploads.get(name)?.type !== 3) refuse('图片无效，请重新上传', CODE.badParam)
      return `/uploads/${name}`
    })
    const id = hall.state.square.nextId()
    const status = isModerator(user) ? POST_PUBLISHED : POST_IN_REVIEW
    hall.state.square.posts.set(id, { id, uid: user.id, content, imgs, createdAt: now, status, ding: 0, likes: [] })
    return { id, status }
  }),
} satisfies ServiceFamily
