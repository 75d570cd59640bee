// Who a request's sign-in token names: for the API's services, the picture upload and the video token.
import type { HallContext } from '../context'
import type { UserRecord } from '../state/users'

/** The user a token names, provided a given uid agrees with it. */
export function authenticate(hall: HallContext, token: unknown, uid: unknown): UserRecord | null {
  if (typeof token !== 'string' || token === '') return null
  const owner = hall.state.tokens.get(token)
  if (owner === undefined) return null
  // A uid given in any form must be the token's own; only text can be compared with the stored id.
  if (uid !== undefined && uid !== null && uid !== '' && (typeof uid !== 'string' || uid !== String(owner))) return null
  return hall.state.users.get(owner) ?? null
}
