// Youth mode's state: the stored "is_younger" as the user last set it on this installation. Only the
// password page writes it, the server never tells it, and logout clears it with the whole store; the
// server keeps the password and refuses play and recharge while the mode is on.
import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { toInt } from '@/base/readers'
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

/** The state as a page is created, from the store. */
export function useYoungerState(): Ref<YoungerState> {
  return ref<YoungerState>(readYounger(platform.storage.get('is_younger')))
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
