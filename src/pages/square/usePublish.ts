// The post page's state and its publish: the checks in their order, every picture uploaded at once
// with its place kept, and one publish at a time.
import { computed, onBeforeUnmount, reactive } from 'vue'
import { appEvents, platform } from '@/platform'
import { AlbumError } from '@/platform/album'
import { sendUpload, REQUEST_FAILED } from '@/api/transport'
import { pictureURL, releasePictureURL } from '@/services/pictures'
import { profile } from '@/kit/profile'
import { toInt, toRecord, toText } from '@/base/readers'
import { ignoreRefusal } from '@/api/request'
import { addDynamic } from '@/api/dynamic'
import { toastAfterUpdate, currentUser } from '@/services/userStore'

export const MAX_PICTURES = 9
export const MAX_CONTENT_CHARS = 500
export const MIN_VIP = 4
export const COMPRESS_QUALITY = 50

export interface PictureSource {
  /** Local addresses of at most `count` pictures from the album (none when the user cancels), and how many more were chosen. */
  pick(count: number): Promise<{ paths: string[]; leftOut: number }>
  /** A compressed copy's local address. */
  compress(path: string, quality: number): Promise<string>
}

/** An upload that did not give a path; the user has been told already. */
export class UploadFailure extends Error {
  override name = 'UploadFailure'
}

/** The server path of an uploaded picture; rejects with an UploadFailure once it has been shown. */
export async function uploadPicture(filePath: string, type: number): Promise<string> {
  const outcome = await sendUpload(filePath, type)
  if (outcome.kind === 'ok') {
    const path = toText(toRecord(outcome.result.info).filepath)
    if (path) return path
    platform.feedback.showToast({ title: REQUEST_FAILED, icon: 'none' })
    throw new UploadFailure('no file path')
  }
  if (outcome.kind === 'refused') {
    const record = toRecord(outcome.body)
    const msg = toText(record.msg) || toText(toRecord(record.data).msg)
    platform.feedback.showToast({ title: msg || REQUEST_FAILED, icon: 'none', duration: 4000 })
    throw new UploadFailure(msg || 'refused')
  }
  // No answer (the client has said so) or a bad status (which the client keeps quiet about).
  throw new UploadFailure('no answer')
}

const charCount = (text: string) => [...text].length

export function usePublish(source: PictureSource) {
  const state = reactive({
    content: '',
    /** Local addresses of the chosen pictures, compressed, in the order shown. */
    imgList: [] as string[],
    /** Pictures picked whose compression has not ended yet. */
    pending: 0,
    /** What an <img> shows for each chosen picture, by its local address. */
    thumbs: {} as Record<string, string>,
    publishing: false,
  })

  const room = computed(() => MAX_PICTURES - state.imgList.length - state.pending)
  const contentLength = computed(() => charCount(state.content))

  async function addPictures(): Promise<void> {
    if (room.value <= 0) return
    let chosen: { paths: string[]; leftOut: number }
    try {
      chosen = await source.pick(room.value)
    } catch (error) {
      // A file that is no picture, or one the device cannot read: say so and keep what is chosen.
      return toast(error instanceof AlbumError ? error.message : '图片无法读取')
    }
    const picked = chosen.paths.slice(0, room.value)
    let leftOut = chosen.leftOut + chosen.paths.length - picked.length
    let unreadable = 0
    state.pending += picked.length
    // Compressed side by side, added in the order they were picked.
    const compressed = await Promise.all(
      picked.map((path) =>
        source.compress(path, COMPRESS_QUALITY).then(
          (out) => out,
          () => null,
        ),
      ),
    )
    state.pending -= picked.length
    for (const path of compressed) {
      if (!path) {
        unreadable++
        continue
      }
      if (state.imgList.length >= MAX_PICTURES) {
        leftOut++
        continue
      }
      state.imgList.push(path)
      void pictureURL(path).then((url) => {
        if (state.imgList.includes(path)) state.thumbs[path] = url
        else releasePictureURL(url)
      })
    }
    const told = droppedText(leftOut, unreadable)
    if (told) toast(told)
  }

  function removePicture(index: number): void {
    const [path] = state.imgList.splice(index, 1)
    if (path && state.thumbs[path]) {
      releasePictureURL(state.thumbs[path])
      delete state.thumbs[path]
    }
  }

  onBeforeUnmount(() => Object.values(state.thumbs).forEach(releasePictureURL))

  function vipLevel(): number {
    return toInt(profile.vip_level ?? currentUser.vipLevel)
  }

  async function publish(): Promise<void> {
    if (state.publishing) return
    if (vipLevel() < MIN_VIP) return toast('请升级至VIP4')
    if (state.content === '') return toast('请写点什么...')
    if (contentLength.value > MAX_CONTENT_CHARS) return toast(`内容不能超过${MAX_CONTENT_CHARS}字`)
    state.publishing = true
    try {
      const content = state.content
      // A fresh list of paths each round, each at its picture's place, so answers in any order
      // (or late ones from an earlier round) never mix.
      const paths = await Promise.all([...state.imgList].map((path) => uploadPicture(path, 3)))
      await addDynamic(content, paths.join(','))
      appEvents.emit('reloadData')
      platform.nav.back()
      // The square lists a post only once it has been approved: say so, or the post seems lost.
      // A moderator's own posts need no one else's approval.
      toastAfterUpdate(isModerator() ? '发布成功' : PUBLISHED_FOR_REVIEW, 'none')
    } catch (error) {
      if (!(error instanceof UploadFailure)) ignoreRefusal(error)
    } finally {
      state.publishing = false
    }
  }

  return { state, room, contentLength, addPictures, removePicture, publish }
}

export const PUBLISHED_FOR_REVIEW = '发布成功，审核通过后将在广场展示'

function isModerator(): boolean {
  return currentUser.moderator
}

/** What to say about picked pictures that were not added; empty when every one was. */
export function droppedText(leftOut: number, unreadable: number): string {
  const parts: string[] = []
  if (leftOut > 0) parts.push(`最多${MAX_PICTURES}张图片，${leftOut}张未添加`)
  if (unreadable > 0) parts.push(`${unreadable}张图片无法读取`)
  return parts.join('；')
}

function toast(title: string): void {
  platform.feedback.showToast({ title, icon: 'none' })
}
