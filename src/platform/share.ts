// Sharing a picture to a WeChat chat or to Moments. A native shell may inject a bridge; in a plain
// browser the local hall's sandbox plays WeChat's share screen when the build enables it, and
// otherwise the browser's own share sheet is used where it can share files. With none of them the
// client counts as not installed (error code -8).
import type { PictureFiles } from './files'

/** WeChat's two scenes: a chat, or Moments. */
export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface ShareError {
  code: number
  message?: string
}

export const SHARE_NOT_INSTALLED = -8
export const SHARE_CANCELLED = -2
export const SHARE_FAILED = -1

export interface Share {
  /** Shares one of our pictures; resolves once the share is completed, rejects with a ShareError otherwise. */
  shareImage(options: { scene: ShareScene; imagePath: string }): Promise<void>
}

export interface ShareBridge {
  shareImage(options: { scene: ShareScene; image: Blob }): Promise<void>
}

declare global {
  interface Window {
    orvantiNativeShare?: ShareBridge
  }
}

/** What the sandbox's share page tells the app when the user has chosen. */
export interface SandboxShareMessage {
  type: 'sandbox-share'
  ticket: string
  result: 'sent' | 'cancelled'
}

function isSandboxMessage(data: unknown, ticket: string): data is SandboxShareMessage {
  if (!data || typeof data !== 'object') return false
  const message = data as Record<string, unknown>
  return message.type === 'sandbox-share' && message.ticket === ticket && (message.result === 'sent' || message.result === 'cancelled')
}

const fail = (code: number, message?: string): ShareError => ({ code, message })

async function sandboxShare(base: string, scene: ShareScene, image: Blob): Promise<void> {
  const form = new FormData()
  form.append('scene', scene)
  form.append('file', image, image.type === 'image/png' ? 'share.png' : 'share.jpg')
  let ticket = ''
  try {
    const response = await fetch(`${base}/sandbox/wechat/share`, { method: 'POST', body: form })
    const body = (await response.json()) as { ticket?: unknown }
    if (response.ok && typeof body.ticket === 'string') ticket = body.ticket
  } catch {
    ticket = ''
  }
  if (!/^[0-9a-f]{32}$/.test(ticket)) throw fail(SHARE_FAILED, 'the sandbox refused the picture')

  const origin = new URL(base, location.href).origin
  return new Promise<void>((resolve, reject) => {
    const overlay = document.createElement('div')
    overlay.className = 'share-sandbox'
    overlay.style.cssText = 'position:fixed;inset:0;z-index:var(--z-popup, 1100);background:rgba(0,0,0,.5);'
    const frame = document.createElement('iframe')
    frame.title = 'WeChat'
    frame.src = `${base}/sandbox/wechat/share/${ticket}`
    frame.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;border:0;background:transparent;'
    overlay.appendChild(frame)
    const onMessage = (event: MessageEvent) => {
      // Only the sandbox page, about this share, may end it.
      if (event.origin !== origin || event.source !== frame.contentWindow || !isSandboxMessage(event.data, ticket)) return
      window.removeEventListener('message', onMessage)
      overlay.remove()
      if (event.data.result === 'sent') resolve()
      else reject(fail(SHARE_CANCELLED))
    }
    window.addEventListener('message', onMessage)
    document.body.appendChild(overlay)
  })
}

async function browserShare(image: Blob): Promise<void> {
  const file = new File([image], image.type === 'image/png' ? 'share.png' : 'share.jpg', { type: image.type })
  try {
    await navigator.share({ files: [file] })
  } catch (err) {
    throw fail((err as { name?: string }).name === 'AbortError' ? SHARE_CANCELLED : SHARE_FAILED)
  }
}

function browserCanShare(image: Blob): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return false
  try {
    return navigator.canShare({ files: [new File([image], 'share.png', { type: image.type })] })
  } catch {
    return false
  }
}

export function webShare(options: { files: PictureFiles; sandboxBase: string | null }): Share {
  return {
    async shareImage({ scene, imagePath }) {
      let image: Blob
      try {
        image = await options.files.read(imagePath)
      } catch {
        throw fail(SHARE_FAILED, 'no such picture')
      }
      const bridge = window.orvantiNativeShare
      if (bridge) return bridge.shareImage({ scene, image })
      if (options.sandboxBase) return sandboxShare(options.sandboxBase.replace(/\/+$/, ''), scene, image)
      if (browserCanShare(image)) return browserShare(image)
      throw fail(SHARE_NOT_INSTALLED)
    },
  }
}
