// The signed-in user's profile ("vivuriUser.GetBaseInfo"): one fetch that calls made at the same
// moment share, written through the user store into the one record every page reads.
import { computed } from 'vue'
import { profile, profileEra, resetProfile, setUserInfo } from '../services/userStore'
import { toRecord, type Loose } from '../base/readers'
import { onSessionEnd } from '../api/transport'
import { getBaseInfo, readProfile } from '../api/user'
import type { RequestOptions } from '../api/request'
import { readQuietly } from './lostAnswer'

export { profile, resetProfile, setBalance } from '../services/userStore'

/** The same profile read into its typed fields, for views to show. */
export const profileFields = computed(() => readProfile(profile))

let inFlight: { era: number; quiet: boolean; reply: Promise<Loose> } | null = null

/**
 * Fetches the profile, writes it through the user store and resolves with it. `quietOnLoss`: a lost
 * answer is not toasted (a re-read after a lost answer, which tries again once the line is back).
 */
export function fetchProfile(options: Pick<RequestOptions, 'quietOnLoss'> = {}): Promise<Loose> {
  const era = profileEra()
  if (inFlight && inFlight.era === era && (options.quietOnLoss || !inFlight.quiet)) return inFlight.reply
  const flight = {
    era,
    quiet: options.quietOnLoss === true,
    reply: getBaseInfo(options.quietOnLoss ? { quietOnLoss: true } : undefined)
      .then((info) => {
        const next = toRecord(info)
        // An answer for the account before a sign-out or another sign-in is not this one's.
        if (profileEra() === era) setUserInfo(next)
        return next
      })
      .finally(() => {
        if (inFlight === flight) inFlight = null
      }),
  }
  inFlight = flight
  return flight.reply
}

/**
 * The profile read again because something may have changed it (a push, a reconnect, a play's end),
 * not because the player asked: into a dead line it says nothing and waits for the line.
 */
export function refreshProfile(): Promise<Loose> {
  return readQuietly(() => fetchProfile({ quietOnLoss: true }))
}

// The profile of a session that ended is nobody's: forgotten with it.
onSessionEnd(() => resetProfile())
