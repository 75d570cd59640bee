// The seam between the app and the device. Pages and services reach the device only through
// `platform`; the web implementation is installed at start-up, tests install the fakes.
import type { Album } from './album'
import type { ViewAnimation } from './animation'
import type { Clipboard } from './clipboard'
import type { Device } from './device'
import type { Feedback } from './feedback'
import type { PictureFiles } from './files'
import type { HttpClient } from './http'
import type { Navigator } from './navigation'
import type { Payment } from './payment'
import type { Poster } from './poster'
import type { PicturePreview } from './preview'
import type { Realtime } from './realtime'
import type { ScreenControl } from './screen'
import type { Share } from './share'
import type { KeyValueStore } from './storage'
import type { SystemOpen } from './system'
import type { VideoService } from './video/index'
import type { PageVisibility } from './visibility'
import type { Wechat } from './wechat'

export interface Platform {
  nav: Navigator
  storage: KeyValueStore
  http: HttpClient
  feedback: Feedback
  device: Device
  screen: ScreenControl
  realtime: Realtime
  files: PictureFiles
  wechat: Wechat
  payment: Payment
  system: SystemOpen
  video: VideoService
  animation: ViewAnimation
  preview: PicturePreview
  album: Album
  clipboard: Clipboard
  share: Share
  poster: Poster
  visibility: PageVisibility
}

/**
 * Starts empty despite its type, so a member read before installPlatform has run is undefined.
 * Read members at the time of use, as in platform.http.request(...), rather than copying them into
 * constants while modules load.
 */
export const platform = {} as Platform

/**
 * Fills the existing object instead of replacing it, so modules that imported platform earlier see
 * the parts too. A second call overwrites the members it is given, but a member copied out before
 * that stays the old one.
 */
export function installPlatform(parts: Platform): void {
  Object.assign(platform, parts)
}

export { appEvents } from './events'
export { globalRecord } from './record'
export { onBackPress, onHide, onLoad, onShow, onUnload } from './navigation'
