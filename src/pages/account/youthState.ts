// Youth mode's state: the stored copy, and the server's word over it whenever the profile carries it
// ("is_younger"). A server that never says keeps the stored state, which only the password page writes;
// the store is cleared by logout, and the server keeps the password.
import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { fetchProfile, profile } from '@/kit/profile'
import { toInt, type Loose } from '@/base/readers'
import { ignoreRefusal } from '@/kit/request'
import { setYoungerModePwd, updateYoungerMode } from '@/api/user'
import { YOUNGER } from '@/api/table'

/** 0: no password set; 1: on; 2: off, a password exists. */
export type YoungerState = 0 | 1 | 2

export function readYounger(value: unknown): YoungerState {
  if (value === undefined || value === null || value === '') return 0
  const n = toInt(value, 2)
  return n === 0 ? 0 : n === YOUNGER.on ? 1 : 2
}

export function storeYounger(state: YoungerState): void {
  if (state === 0) platform.storage.remove('is_younger')
  else platform.storage.set('is_younger', state)
}

function follow(state: Ref<YoungerState>, record: Loose): void {
  if (!('is_younger' in record)) return
  state.value = readYounger(record.is_younger)
  storeYounger(state.value)
}

/** Asks the server for its state and keeps it (in the ref and the store) when it tells. */
export function refreshYounger(state: Ref<YoungerState>): Promise<void> {
  return fetchProfile().then((info) => follow(state, info), ignoreRefusal)
}

/**
 * The state as a page is created: the stored copy at once, then the server's. `fetch` false takes the
 * profile the page below has just fetched (the password page opens over the status page) instead of
 * asking again.
 */
export function useYoungerState(fetch = true): Ref<YoungerState> {
  const state = ref<YoungerState>(readYounger(platform.storage.get('is_younger')))
  if (fetch) void refreshYounger(state)
  else follow(state, profile)
  return state
}

/** The call that confirming makes in a state, and the state it leads to. */
export function confirmCall(state: YoungerState): { send: (password: string) => Promise<void>; next: 1 | 2 } {
  if (state === 0) return { send: (password) => setYoungerModePwd(YOUNGER.on, password, QUIET), next: 1 }
  if (state === 1) return { send: (password) => updateYoungerMode(YOUNGER.off, password, QUIET), next: 2 }
  return { send: (password) => updateYoungerMode(YOUNGER.on, password, QUIET), next: 1 }
}

const QUIET = { showLoading: true, quiet: true } as const

/**
 * What a refusal of the password says. The server's own message where it sends one: a wrong password
 * and a lock after too many tries read differently, and a lock must not read as a wrong password.
 */
export function refusalText(msg: string): string {
  return msg.trim() || '密码不正确'
}
