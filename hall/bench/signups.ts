// Sandbox WeChat sign-ups one after another into a hall on a data folder, printed per slice, never
// asserted: a sign-up looks up one user by union id, so the last slice takes as long as the first.
//
//   npx tsx hall/bench/signups.ts [--count=30000] [--slice=5000]
import { performance } from 'node:perf_hooks'
import { signInMany, startHallChild } from './support'

const args = Object.fromEntries(
  process.argv.slice(2).flatMap((a) => {
    const m = /^--([a-z-]+)=(\d+)$/.exec(a)
    return m ? [[m[1]!, Number(m[2])]] : []
  }),
)
const COUNT = Math.min(args.count ?? 30_000, 100_000)
const SLICE = Math.max(100, Math.min(args.slice ?? 5_000, COUNT))

const hall = await startHallChild()
try {
  console.log(`signups: ${COUNT} sandbox WeChat sign-ups, 20 at a time, in slices of ${SLICE}`)
  for (let done = 0; done < COUNT; done += SLICE) {
    const n = Math.min(SLICE, COUNT - done)
    const started = performance.now()
    await signInMany(hall, n, `signup-${done}`)
    const ms = performance.now() - started
    console.log(`  sign-ups ${String(done + 1).padStart(6)}–${String(done + n).padEnd(6)} ${(ms / 1000).toFixed(2).padStart(7)} s   ${((ms / n) * 1000).toFixed(0).padStart(6)} µs each`)
  }
  const stats = await hall.faceGet('stats')
  console.log(`  database: ${stats.writes.commits} commits, ${stats.writes.rows} rows, ${(stats.writes.ms / 1000).toFixed(2)} s writing`)
} finally {
  hall.stop()
}
