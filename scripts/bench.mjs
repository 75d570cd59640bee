// Runs every benchmark in turn and lets each print its figures. Nothing here is asserted.
// Words name the benchmarks to run (by part of their file name); options (--minutes=1) go to each.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'

const args = process.argv.slice(2)
const only = args.filter((arg) => !arg.startsWith('--'))
const options = args.filter((arg) => arg.startsWith('--'))
const files = ['bench', 'hall/bench']
  .filter((dir) => existsSync(dir))
  .flatMap((dir) => readdirSync(dir).filter((name) => name.endsWith('.ts') && name !== 'support.ts').map((name) => `${dir}/${name}`))
  .filter((file) => only.length === 0 || only.some((word) => file.includes(word)))
  .sort()

let failed = 0
for (const file of files) {
  console.log(`\n== ${file}`)
  const result = spawnSync(process.execPath, ['--import', 'tsx', file, ...options], { stdio: 'inherit' })
  if (result.status !== 0) failed += 1
}
process.exit(failed ? 1 : 0)
