// The signed-in user's profile as one reactive record: every page, the nav bar and the rooms read the
// coins and points from here; the profile fetch, the room's socket reactions and the dialogs write
// here. The key-value store keeps "coin" and "score" beside it only so that a restart finds them.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { toNum, type Loose } from '../base/readers'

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
