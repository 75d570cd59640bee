// What the game server's parts share: a connection's session, a seated play's handle, and small readers.
import type { Socket } from 'socket.io'
import type { UserRecord } from '../state/users'
import type { Machine, Play, Seat } from '../state/machines'

export interface Session {
  socket: Socket
  userId: number | null
  /** The sign-in token the session joined with; every command is checked against it. */
  token: string | null
  machine: Machine | null
  tokens: number
  refilledAt: number
  warnedAt: number
}

/** A play together with where it runs and whose it is. */
export type Base = { machine: Machine; seat: Seat; play: Play; user: UserRecord }

/** Answers the command in hand with a refusal to its sender. */
export type Answer = (code: number, msg: string) => void

/** The Socket.IO room of a machine: everybody who joined it. */
export const ROOM = (m: Machine) => `m:${m.num}`

/** An id as the app sends it: a number or its decimal text. */
export function readId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value
  if (typeof value === 'string' && /^\d{1,12}$/.test(value)) return Number(value)
  return null
}
