// The machines' and the lottery's draws. A hall given a seed (tests, benchmarks) plays the same outcomes
// every run from a seedable generator (mulberry32); any other hall draws from the system's secure source,
// since a player who knew the seed could replay the generator and foretell every outcome.
import { randomFillSync } from 'node:crypto'

export class Random {
  private state: number

  constructor(seed: number) {
    this.state = seed >>> 0
  }

  /** Uniform in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0
    let t = this.state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }

  /** Integer in [min, max]. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1))
  }

  chance(p: number): boolean {
    return this.next() < p
  }

  /** Picks a value by weight: [[value, weight], ...]. */
  weighted<T>(table: ReadonlyArray<readonly [T, number]>): T {
    const total = table.reduce((sum, [, w]) => sum + w, 0)
    let roll = this.next() * total
    for (const [value, weight] of table) {
      roll -= weight
      if (roll < 0) return value
    }
    return table[table.length - 1]![0]
  }
}

/** Draws from the system's secure random source: nothing a client sees tells the next one. */
export class SecureRandom extends Random {
  private readonly pool = new Uint32Array(256)
  private used = this.pool.length

  constructor() {
    super(0)
  }

  override next(): number {
    if (this.used === this.pool.length) {
      randomFillSync(this.pool)
      this.used = 0
    }
    return this.pool[this.used++]! / 4294967296
  }
}

/** The generator of one machine (or other user of draws): its own seeded sequence, or the secure source without a seed. */
export function generatorFor(seed: number | null, name: string): Random {
  return seed === null ? new SecureRandom() : new Random(deriveSeed(seed, name))
}

/** A stable per-name seed, so each machine draws from its own sequence. */
export function deriveSeed(seed: number, name: string): number {
  let h = (seed ^ 0x9e3779b9) >>> 0
  for (let i = 0; i < name.length; i++) {
    h = Math.imul(h ^ name.charCodeAt(i), 0x01000193) >>> 0
  }
  return h
}
