// The hall's sandbox engine: each played stream is a canvas animation of the machine its camera
// shows, drawn from what the hall tells about that seat.
import { createViewStates, type EngineProfile, type VideoEngine } from './video'

export interface SandboxOptions {
  sandboxBase: string
  profile: EngineProfile
}

export function createSandboxEngine(_options: SandboxOptions): VideoEngine {
  const states = createViewStates()
  const ok = async () => ({ errorCode: 0 })
  return {
    loginRoom: ok,
    startPlayingStream: ok,
    mutePlayStreamAudio: ok,
    mutePlayStreamVideo: ok,
    takePlayStreamSnapshot: async () => ({ errorCode: 0, imageBase64: '' }),
    callExperimentalAPI: async () => '{}',
    stopPlayingStream: () => undefined,
    logoutRoom: () => undefined,
    attachRemoteView: () => ({ resize: () => undefined, setViewMode: () => undefined, detach: () => undefined }),
    viewState: (id) => states.get(id),
    destroy: () => states.clear(),
  }
}
