// A settlement the player walked away from: the room page is gone, but its result must still reach
// the player. The machine's room is kept joined until the result (or the play's end) arrives; then
// the balances are written, the result is toasted over whatever page is on top, and the room is left.
import { appEvents, platform } from '@/platform'
import { setBalance } from '@/services/userStore'
import { refreshProfile } from '@/kit/profile'
import { ignoreRefusal } from '@/api/request'
import type { GameSocket } from '@/services/gameSocket'
import { isRecord, sameId, toNum, toRecord, toText } from '@/base/readers'

export interface FollowedPlay {
  roomId: unknown
  userId: unknown
}

let stop: (() => void) | null = null

/** The text over the page the player went back to, once a settlement they left is done. */
export function settledText(points: number): string {
  return `结算完成，共获得${points}积分`
}

/** Follows the play's settlement after its room page went; the room is left once it is told. */
export function followSettlement(socket: GameSocket, play: FollowedPlay): void {
  dropSettlementFollower()
  const offs: (() => void)[] = []
  const end = () => {
    for (const off of offs.splice(0)) off()
    if (stop === end) stop = null
    socket.leaveRoom()
  }
  offs.push(
    appEvents.on('socketOnMessage', (message) => {
      if (!isRecord(message) || !isRecord(message.data)) return
      const method = toText(message.data.method)
      const params = toRecord(message.data.params)
      if (method === 'on_earn_coins' && sameId(params.roomId, play.roomId) && sameId(params.userId, play.userId)) {
        setBalance({ coin: params.user_coins, score: params.user_scores })
        platform.feedback.showToast({ title: settledText(toNum(params.earn_scores)), icon: 'none' })
        end()
      } else if (method === 'on_game_over' && sameId(params.roomId, play.roomId)) {
        refreshProfile().catch(ignoreRefusal)
        end()
      }
    }),
    // A push lost with the connection is not sent again: the balances are fetched once it is back.
    appEvents.on('socketOnConnected', () => {
      refreshProfile().catch(ignoreRefusal)
      end()
    }),
  )
  stop = () => {
    for (const off of offs.splice(0)) off()
    stop = null
  }
}

/** Stops following (another room is entered: leaving now would leave that one). */
export function dropSettlementFollower(): void {
  stop?.()
}
