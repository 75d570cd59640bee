// What every part of the hall is handed: settings, the clock, the current state and the game server's
// outward face (pushes and the lobby broadcast).
import type { ContractFaults } from './state/contractFaults'
import type { HallClock } from './lib/clock'
import type { HallSettings } from './settings'
import type { HallState } from './state/hallState'

export interface GameFace {
  /** Something a lobby tile shows has changed; every connection gets the room lists soon after. */
  lobbyChanged(): void
  pushToUser(userId: number, method: string, params: Record<string, unknown>, code?: number, msg?: string): number
  /** Some of the user's sign-in tokens have ended: connections that joined with one are refused and closed. */
  tokensEnded(userId: number): void
  /** An account was deleted: what it held on a machine (its bookings) ends, since nobody is left to end it. */
  accountRemoved(userId: number): void
}

/** The way changes reach the database. */
export interface Persistence {
  /** Something may have changed that the journal does not see (a play's meters): a commit follows soon. */
  changed(): void
  /**
   * Writes every change so far, before an answer leaves. `look`: also compare what only a comparison
   * finds (the machines) though nothing was noted (an answer of the test face, which sets machines directly).
   */
  flush(look?: boolean): void
  /** Commits made since the start, rows they wrote, and the milliseconds they took. */
  figures(): { commits: number; rows: number; ms: number }
}

export interface HallContext {
  readonly settings: HallSettings
  readonly clock: HallClock
  state: HallState
  game: GameFace
  /** The hall's own http origin, e.g. http://127.0.0.1:8180 (known once it listens). */
  origin(): string
  /** A path under the hall's origin ("/media/x.svg") made absolute; absolute addresses pass unchanged. */
  absolute(pathOrUrl: string): string
  /** The game server's port (known once it listens). */
  socketPort(): number
  /** Folder of the uploaded pictures. */
  uploadDir(): string
  log(line: string): void
  readonly persistence: Persistence
  /** Requests that differed from the service table since the start or the last reset (counts, newest sentences). */
  readonly contractFaults: ContractFaults
}
