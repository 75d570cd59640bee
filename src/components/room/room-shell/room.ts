// The room a shell serves, handed to the pieces drawn inside it (buttons, boxes, seat buttons).
import { inject, provide, type InjectionKey } from 'vue'
import { isWebAddress } from '@/platform/system'
import { toText } from '@/base/readers'
import type { RoomController } from '@/room/controller'
import avatarDefault from '@/static/avatar_default.svg'

const ROOM: InjectionKey<RoomController> = Symbol('room')

export function provideRoom(game: RoomController): void {
  provide(ROOM, game)
}

/** The room of the shell around the calling piece. */
export function useRoom(): RoomController {
  const game = inject(ROOM, null)
  if (!game) throw new Error('a room piece is drawn outside a room shell')
  return game
}

/** Only web pictures are shown from server data; anything else shows the default avatar. */
export function avatarOf(value: unknown): string {
  const address = toText(value)
  return isWebAddress(address) ? address : avatarDefault
}

export { avatarDefault }
