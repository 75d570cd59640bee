// The live picture of a machine seat: a video engine that logs into a video room and plays one
// stream per seat, and the remote views that show a played stream. A native shell may inject a
// vendor SDK adapter as `window.orvantiNativeVideo`; in a browser the video service's web SDK plays
// the cameras when the build names a video token service, and the local hall's sandbox engine draws
// them otherwise (engines.ts chooses); with none, creating an engine fails and the remote view
// stays in its loading state.

export type VideoScenario = 'General'

export interface EngineProfile {
  appID: number
  /** Held in memory only: never logged, stored or shown. */
  appSign: string
  scenario: VideoScenario
}

export interface VideoUser {
  userID: string
  userName: string
}

/** Every engine completion; errorCode 0 is success. */
export interface VideoResult {
  errorCode: number
}

export interface PlayStreamSnapshot extends VideoResult {
  /** The current frame as Base64 JPEG data without a data: prefix; "" when errorCode is not 0. */
  imageBase64: string
}

/** How a remote view fits the picture into its box. */
export const VIEW_MODE = {
  /** The whole picture, bars where the aspect differs. */
  AspectFit: 0,
  /** The box filled, the picture cropped. */
  AspectFill: 1,
  /** The box filled, the picture stretched. */
  ScaleToFill: 2,
} as const

export const DEFAULT_VIEW_MODE = VIEW_MODE.ScaleToFill

export const ROTATION_METHOD = 'express.video.set_remote_view_rotation'

export type ViewRotation = 0 | 90 | 180 | 270

/** What a remote view of a stream shows; reactive, kept by the engine. */
export interface RemoteViewState {
  /** startPlayingStream was asked and stopPlayingStream not yet. */
  playing: boolean
  /** A picture has arrived since playing started. */
  firstFrame: boolean
  audioMuted: boolean
  videoMuted: boolean
  rotation: ViewRotation
}

export interface RemoteViewOptions {
  viewMode: number
  canvasType: number
}

export interface RemoteViewBinding {
  /** The view's box changed size (CSS pixels). */
  resize(width: number, height: number): void
  setViewMode(viewMode: number): void
  detach(): void
}

export interface VideoEngine {
  loginRoom(roomID: string, user: VideoUser): Promise<VideoResult>
  startPlayingStream(streamID: string): Promise<VideoResult>
  mutePlayStreamAudio(streamID: string, mute: boolean): Promise<VideoResult>
  mutePlayStreamVideo(streamID: string, mute: boolean): Promise<VideoResult>
  takePlayStreamSnapshot(streamID: string): Promise<PlayStreamSnapshot>
  /** A JSON text {"method": ..., "params": {...}}; resolves with the engine's JSON answer. */
  callExperimentalAPI(params: string): Promise<string>
  stopPlayingStream(streamID: string): void
  logoutRoom(roomID: string): void
  /** Draws the stream into host (an empty element the view owns) until detached. */
  attachRemoteView(streamID: string, host: HTMLElement, options: RemoteViewOptions): RemoteViewBinding
  viewState(streamID: string): RemoteViewState
  /** Releases every stream, view, timer and sound; the service calls it from destroyEngine. */
  destroy(): void
}

export type VideoEngineFactory = (profile: EngineProfile) => Promise<VideoEngine>

/** The video kind of the platform: one engine at a time. */
export interface VideoService {
  createEngineWithProfile(profile: EngineProfile): Promise<VideoEngine>
  destroyEngine(): Promise<void>
  uploadLog(): Promise<VideoResult>
  /** The live engine, or null; reactive, so remote views follow its creation and destruction. */
  readonly engine: VideoEngine | null
}

/** What a native shell injects: a factory of engines with the interface above. */
export interface NativeVideoBridge {
  createEngineWithProfile: VideoEngineFactory
  uploadLog?(): Promise<VideoResult>
}

declare global {
  interface Window {
    orvantiNativeVideo?: NativeVideoBridge
  }
}

export const VIDEO_NO_ENGINE = 1000001

// The service itself lives apart, so that start-up installs it without the rest of this module.
export { createVideoService, webVideo } from './service'
