// The video kind's service: it keeps the one live engine for the remote views and creates it
// through the engine choice when a room asks. Start-up installs it; the interface, the room-facing
// constants and every engine load with the rooms.
import { shallowRef } from 'vue'
import type { VideoEngine, VideoEngineFactory, VideoResult, VideoService } from './index'
import type { VideoEngineParts, VideoEngineSettings } from './engines'

/** The service over an engine factory: keeps the one live engine and destroys it on request. */
export function createVideoService(factory: VideoEngineFactory, uploadLog?: () => Promise<VideoResult>): VideoService {
  const current = shallowRef<VideoEngine | null>(null)
  return {
    get engine() {
      return current.value
    },
    async createEngineWithProfile(profile) {
      current.value?.destroy()
      current.value = null
      const engine = await factory(profile)
      current.value = engine
      return engine
    },
    async destroyEngine() {
      const engine = current.value
      current.value = null
      engine?.destroy()
    },
    uploadLog: uploadLog ?? (async () => ({ errorCode: 0 })),
  }
}

/** The web implementation: the engine is chosen, and its code loaded, when a room first asks for one. */
export function webVideo(settings: VideoEngineSettings, parts: VideoEngineParts = {}): VideoService {
  // The shell may inject its bridge after start-up, so it is looked for at each use.
  const bridge = () => (typeof window === 'undefined' ? undefined : window.orvantiNativeVideo)
  return createVideoService(
    async (profile) => (await import('./engines')).createChosenEngine(settings, parts, profile, bridge()),
    async () => (await bridge()?.uploadLog?.()) ?? { errorCode: 0 },
  )
}
