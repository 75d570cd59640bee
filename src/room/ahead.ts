// The room's first answers (its notices and its category's rules), asked for while the entry check
// runs, so that the room page finds them as it opens rather than asking once it has.
import { getCatInfo, getNoteInfo } from '@/api/live'
import { toInt, toText, type Loose } from '@/base/readers'
import { firstSeatOf } from './seats'

export function askRoomAhead(record: Loose): void {
  getNoteInfo(toText(firstSeatOf(record).machine_num), { ahead: true }).catch(() => undefined)
  getCatInfo(toInt(record.cid), { ahead: true }).catch(() => undefined)
}
