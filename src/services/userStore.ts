// The user store: the signed-in user, kept in the key-value store so that a restart finds it.
import { nextTick } from 'vue'
import { appEvents, platform } from '@/platform'
import type { StoredValue } from '@/platform/storage'
import { appContext } from '../api/appContext'
import { endSession, startSession } from '../api/transport'
import { replaceProfile, resetProfile } from './balance'
import { toRecord, toText } from '../base/readers'

/** A store value from a server field: numbers and texts kept as sent, anything else as empty text. */
function storable(value: unknown): StoredValue {
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean') return value
  return ''
}

function write(record: Record<string, unknown>, pairs: [key: string, field: string][]): void {
  for (const [key, field] of pairs) platform.storage.set(key, storable(record[field]))
}

const PROFILE_KEYS: [string, string][] = [
  ['avatar', 'avatar'],
  ['nick_name', 'user_nicename'],
  ['user_type', 'user_type'],
  ['unable_delete', 'unable_delete'],
  ['is_auth', 'is_auth'],
  ['mobile', 'mobile'],
]

export function login(result: unknown): void {
  const record = toRecord(result)
  // Another account may have signed in on this app before: its figures must not show for a moment.
  resetProfile()
  startSession()
  write(record, [['uid', 'id'], ['token', 'token'], ...PROFILE_KEYS])
  platform.nav.relaunch(appContext().routes.entry)
}

export function setUserInfo(profile: unknown): void {
  const record = toRecord(profile)
  replaceProfile(record)
  write(record, [...PROFILE_KEYS, ['vip_level', 'vip_level'], ['coin', 'coin'], ['score', 'score'], ['code', 'code']])
  appEvents.emit('updateUserInfo')
}

export function logout(): void {
  endSession()
  platform.storage.clear()
  resetProfile()
  platform.feedback.showToast({ title: '退出账号', icon: 'success' })
  platform.nav.relaunch(appContext().routes.login)
}

export function checkLogin(): boolean {
  const uid = toText(platform.storage.get('uid'))
  if (uid && uid !== '888888') return true
  platform.feedback.showToast({ title: '请登录', icon: 'none' })
  platform.nav.open(appContext().routes.login)
  return false
}

/** Shows a toast once the screen has updated (after a relaunch, over the new page). */
export function toastAfterUpdate(title: string, icon: 'success' | 'none' = 'success'): void {
  void nextTick(() => platform.feedback.showToast({ title, icon }))
}

export const userStore = { login, setUserInfo, logout, checkLogin }
