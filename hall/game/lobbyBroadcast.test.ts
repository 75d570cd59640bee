import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHall, type Push, type TestHall } from '../testing/harness'

// The lobby's snapshot of the whole hall goes to every connection, in a room too: changes are
// gathered, so a busy hall sends a few snapshots a second, each with the state of its moment.
let t: TestHall

beforeAll(async () => {
  t = await startHall()
})
afterAll(() => t.close())

const CHANGES = 20
const SPACING_MS = 50
/** The most snapshots a second the hall sends (one each half second), and the one that opens a burst. */
const PER_SECOND = 2

const watchersOf1101 = (p: Push) => (p.data!.params['11'] as { machine_num: number; user_total: number }[]).find((r) => r.machine_num === 1101)!.user_total
const isLobby = (p: Push) => p.code === 200 && p.data?.method === 'on_rooms_status_changed'

describe('the lobby broadcast', () => {
  it('gathers a stream of changes into a few snapshots a second and ends with the latest state', async () => {
    const lobby = await t.client()
    const machine = t.hall.state.machines.get(1101)!
    const base = machine.userTotal() - machine.extraWatchers
    lobby.mark()
    const started = Date.now()
    for (let i = 1; i <= CHANGES; i++) {
      machine.extraWatchers = i
      t.hall.game.lobbyChanged()
      await new Promise((resolve) => setTimeout(resolve, SPACING_MS))
    }
    await lobby.next((p) => isLobby(p) && watchersOf1101(p) === base + CHANGES)
    const elapsed = Date.now() - started
    const snapshots = lobby.since().filter(isLobby)
    // Bounded by the time the changes took, however slowly this machine ran them.
    expect(snapshots.length).toBeLessThanOrEqual(1 + Math.ceil((elapsed / 1000) * PER_SECOND))
    expect(snapshots.length).toBeLessThan(CHANGES)
    expect(watchersOf1101(snapshots.at(-1)!)).toBe(base + CHANGES)
  })

})
