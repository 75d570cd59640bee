// The session store: the signed-in user, the profile and their persistence. The key-value store keeps the
// user's facts under their keys so that a restart finds the user signed in; pages, views and the rooms read
// those facts here (`currentUser`), and the coins and points from the one reactive profile every page shows.
// The profile fetch, the room's socket reactions and the dialogs write here; the store keys "coin" and
// "score" follow the profile only so that a restart finds them.
import { nextTick, reactive } from 'vue'
import { appEvents, platform } from '@/platform'
import type { StoredValue } from '@/platform/storage'
import { appContext } from '../api/appContext'
import { endSession, startSession } from '../api/transport'
import { isSet, sameId, toInt, toNum, toRecord, toText, type Loose } from '../base/readers'

/** The latest profile; empty until the first fetch answers (or a room restores the stored balance). */
export const profile: Loose = reactive({})

/** Replaces the record with a profile the server sent: a field it no longer sends is gone. */
export function replaceProfile(next: Loose): void {
  for (const key of Object.keys(profile)) if (!(key in next)) delete profile[key]
  Object.assign(profile, next)
}

let era = 0

/** Forgets the record (sign-out, another account signing in, tests). */
export function resetProfile(): void {
  era += 1
  replaceProfile({})
}

/** Counts the resets, so that a fetch begun for the previous account writes nothing. */
export function profileEra(): number {
  return era
}

/** A figure the reply really carried: a number, or a text that is not empty. */
function given(value: unknown): boolean {
  return typeof value === 'number' ? Number.isFinite(value) : typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))
}

export interface Balance {
  coin?: unknown
  score?: unknown
}

/** Writes the balances a server reply carried (a field left out stays), in the record and in the store. */
export function setBalance(next: Balance): void {
  for (const key of ['coin', 'score'] as const) {
    if (!given(next[key])) continue
    const value = toNum(next[key])
    profile[key] = value
    platform.storage.set(key, value)
  }
}

/** Before the first fetch answers, the balances the store kept from the last one. */
export function restoreBalance(): void {
  for (const key of ['coin', 'score'] as const) {
    if (key in profile) continue
    const stored = platform.storage.get(key)
    if (stored !== undefined && stored !== '') profile[key] = toNum(stored)
  }
}

export function coins(): number {
  return toNum(profile.coin)
}

export function points(): number {
  return toNum(profile.score)
}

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

export function setUserInfo(next: unknown): void {
  const record = toRecord(next)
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
  const uid = currentUser.uid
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

function stored(key: string): string {
  return toText(platform.storage.get(key))
}

/**
 * The signed-in user's facts as the store kept them at the last sign-in or profile fetch (empty texts and
 * zeros when signed out). Read when asked, so a fact a dialog has just written is the one returned.
 */
export const currentUser = {
  get uid(): string {
    return stored('uid')
  },
  get token(): string {
    return stored('token')
  },
  get avatar(): string {
    return stored('avatar')
  },
  get nickName(): string {
    return stored('nick_name')
  },
  /** 1 marks a privileged account (no entry gate, no watching time limit). */
  get userType(): number {
    return toInt(platform.storage.get('user_type'))
  },
  /** "unable_delete" 1: the account moderates the square. */
  get moderator(): boolean {
    return sameId(platform.storage.get('unable_delete'), 1)
  },
  /** "is_auth" 1: the identity is verified. */
  get verified(): boolean {
    return isSet(platform.storage.get('is_auth'))
  },
  /** The bound mobile number; empty text when none. */
  get mobile(): string {
    return stored('mobile')
  },
  get vipLevel(): number {
    return toInt(platform.storage.get('vip_level'))
  },
  /** The user's own invitation code. */
  get inviteCode(): string {
    return stored('code')
  },
}

/**
 * The sign-in as the store keeps it, for the game server's "join_room": "userId" goes out as stored (a
 * number when the sign-in gave one); a key never written is left out.
 */
export function joinCredentials(): { userId?: StoredValue; token?: StoredValue } {
  return { userId: platform.storage.get('uid') ?? undefined, token: platform.storage.get('token') ?? undefined }
}

/** A mobile number just bound: kept as the profile fetch would keep it. */
export function rememberMobile(mobile: string): void {
  platform.storage.set('mobile', mobile)
}

/** The identity just verified. */
export function rememberVerified(): void {
  platform.storage.set('is_auth', 1)
}
