// A hall started for players draws from a secure source, so replaying a generator on a fresh hall
// foretells nothing; only a hall given a seed (tests, benchmarks) repeats its outcomes.
import { afterEach, describe, expect, it } from 'vitest'
import { settingsFromEnv } from '../settings'
import { startHall, type TestHall } from '../testing/harness'

const halls: TestHall[] = []
afterEach(async () => {
  for (const t of halls.splice(0)) await t.close()
})

/** The first draws of a machine in a freshly started hall. */
async function firstDraws(randomSeed: number | null): Promise<number[]> {
  const t = await startHall({ randomSeed })
  halls.push(t)
  return Array.from({ length: 16 }, () => t.hall.state.machines.get(1101)!.rng.next())
}

describe('the machines’ draws', () => {
  it('come from a secure source unless a seed is set', async () => {
    expect(settingsFromEnv({}).randomSeed).toBeNull()
    expect(settingsFromEnv({ HALL_RANDOM_SEED: '7' }).randomSeed).toBe(7)
    const a = await firstDraws(null)
    const b = await firstDraws(null)
    expect(a).not.toEqual(b)
    for (const x of a) expect(x >= 0 && x < 1).toBe(true)
  })

  it('repeat on every start with the same seed, and a reset keeps the secure source', async () => {
    expect(await firstDraws(20240601)).toEqual(await firstDraws(20240601))
    const t = await startHall({ randomSeed: null })
    halls.push(t)
    const before = Array.from({ length: 16 }, () => t.hall.state.machines.get(1101)!.rng.next())
    await t.hall.reset()
    const after = Array.from({ length: 16 }, () => t.hall.state.machines.get(1101)!.rng.next())
    expect(after).not.toEqual(before)
  })
})
