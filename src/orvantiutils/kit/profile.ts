// The signed-in user's profile ("vivuriUser.GetBaseInfo") in one place: one reactive record every
// page reads, and one fetch that calls made at the same moment share.
import { reactive } from 'vue'
import { setUserInfo } from '../orvantiuserinfo'
import { toRecord, type Loose } from '../../base/readers'
import { onSessionEnd } from '../orvantiutil'
import { getBaseInfo } from '../../api/user'

/** The latest profile the server sent; empty until the first fetch answers. */
export const profile: Loose = reactive({})

let inFlight: Promise<Loose> | null = null

function replace(next: Loose): void {
  for (const key of Object.keys(profile)) if (!(key in next)) delete profile[key]
  Object.assign(profile, next)
}

/** Fetches the profile, writes it through the user store and resolves with it. */
export function fetchProfile(): Promise<Loose> {
  if (inFlight) return inFlight
  inFlight = getBaseInfo()
    .then((info) => {
      const next = toRecord(info)
      replace(next)
      setUserInfo(next)
      return next
    })
    .finally(() => {
      inFlight = null
    })
  return inFlight
}

// The profile of a session that ended is nobody's: forgotten with it.
onSessionEnd(() => resetProfile())

/** Forgets the profile (sign-out, tests). */
export function resetProfile(): void {
  inFlight = null
  replace({})
}
