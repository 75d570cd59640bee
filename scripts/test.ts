// Every test: unit and view tests (app and hall), then the browser tests in Chromium.
// Without a Chromium the browser tests are skipped with one line, except under CI, where that fails.
import { spawnSync } from 'node:child_process'
import { findChromium } from '../e2e/chromium'

function run(args: string[]): number {
  const result = spawnSync('npx', ['vitest', 'run', ...args], { stdio: 'inherit' })
  return result.status ?? 1
}

let status = run(['--project', 'app', '--project', 'hall'])
if (findChromium()) {
  status = run(['--project', 'e2e']) || status
} else if (process.env.CI) {
  console.error('Chromium not found: the browser tests cannot run (install Debian’s chromium or set CHROMIUM_PATH).')
  status = 1
} else {
  console.log('Chromium not found: browser tests skipped (install Debian’s chromium or set CHROMIUM_PATH).')
}
process.exit(status)
