// Pictures players uploaded, as services take them back: the shape of a stored name (always the hall's
// own), and the stored name behind an address the hall gave out.
import type { HallContext } from '../context'

export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png)$/

/** The stored name behind an address the hall gave out, when `owner` uploaded it. */
export function ownUpload(hall: HallContext, address: string, owner: number): string | null {
  const prefix = hall.absolute('/uploads/')
  const rest = address.startsWith(prefix) ? address.slice(prefix.length) : address.startsWith('/uploads/') ? address.slice(9) : ''
  if (!UPLOAD_NAME.test(rest)) return null
  const record = hall.state.uploads.get(rest)
  return record && record.owner === owner ? rest : null
}
