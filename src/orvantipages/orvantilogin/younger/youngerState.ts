// Youth mode's state: the server's word when the profile carries it ("is_younger"), the stored one
// until then. The store is only a copy, cleared by logout; the server keeps the password.
import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { fetchProfile } from '@/orvantiutils/kit/profile'
import { toInt } from '@/base/readers'
import { ignoreRefusal } from '@/orvantiutils/kit/request'

/** 0: no password set; 1: on; 2: off, a password exists. */
export type YoungerState = 0 | 1 | 2

/** Refusals that say the server's state differs from the app's. */
export const YOUNGER_REFUSAL = { noPassword: 1010, passwordSet: 1011 } as const

export function readYounger(value: unknown): YoungerState {
  if (value === undefined || value === null || value === '') return 0
  const n = toInt(value, 2)
  return n === 0 ? 0 : n === 1 ? 1 : 2
}

export function storeYounger(state: YoungerState): void {
  if (state === 0) platform.storage.remove('is_younger')
  else platform.storage.set('is_younger', state)
}

/** Asks the server for its state and keeps it (in the ref and the store) when it tells. */
export function refreshYounger(state: Ref<YoungerState>): Promise<void> {
  return fetchProfile().then((info) => {
    if (!('is_younger' in info)) return
    state.value = readYounger(info.is_younger)
    storeYounger(state.value)
  }, ignoreRefusal)
}

/** The state as the page is created: the stored copy at once, the server's as soon as it answers. */
export function useYoungerState(): Ref<YoungerState> {
  const state = ref<YoungerState>(readYounger(platform.storage.get('is_younger')))
  void refreshYounger(state)
  return state
}

/** The call that confirming makes in a state, and the state it leads to. */
export function confirmCall(state: YoungerState): { service: string; next: 1 | 2 } {
  if (state === 0) return { service: 'vivuriUser.setYoungerModePwd', next: 1 }
  if (state === 1) return { service: 'vivuriUser.updateYoungerMode', next: 2 }
  return { service: 'vivuriUser.updateYoungerMode', next: 1 }
}
