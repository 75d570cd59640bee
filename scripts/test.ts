// Every test: unit and view tests (app and hall), then the browser tests in Chromium, then the
// player's roads in WebKit and Gecko side by side (on the build the Chromium run made).
// Without an engine its tests are skipped with one line, except under CI, where that fails.
// The last line sums up every run as "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import path from 'node:path'
import { findChromium } from '../e2e/chromium'
import { findFirefox } from '../e2e/engines/gecko'
import { findWebKit } from '../e2e/engines/webkit'

const RESULTS = path.resolve('test-results')
const totals = { passed: 0, failed: 0, skipped: 0 }

function run(name: string, args: string[], env: Record<string, string> = {}): number {
  const report = path.join(RESULTS, `${name}.json`)
  rmSync(report, { force: true })
  const result = spawnSync(
    'npx',
    ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    { stdio: 'inherit', env: { ...process.env, ...env } },
  )
  try {
    const summary = JSON.parse(readFileSync(report, 'utf8')) as { numPassedTests: number; numFailedTests: number; numPendingTests: number; numTodoTests: number }
    totals.passed += summary.numPassedTests
    totals.failed += summary.numFailedTests
    totals.skipped += summary.numPendingTests + summary.numTodoTests
  } catch {
    // no report: the run itself failed, which its exit status says
  }
  return result.status ?? 1
}

mkdirSync(RESULTS, { recursive: true })
let status = run('unit', ['--project', 'app', '--project', 'hall'])
if (findChromium()) {
  status = run('browser', ['--project', 'e2e']) || status
} else if (process.env.CI) {
  console.error('Chromium not found: the browser tests cannot run (install Debian’s chromium or set CHROMIUM_PATH).')
  status = 1
} else {
  console.log('Chromium not found: browser tests skipped (install Debian’s chromium or set CHROMIUM_PATH).')
}
const webkit = findWebKit()
const engines: string[] = []
for (const [engine, missing] of [
  ['webkit', 'missing' in webkit ? `${webkit.missing} not found (install Debian’s webkit2gtk-driver, xvfb and matchbox-window-manager)` : null],
  ['gecko', findFirefox() ? null : 'Firefox not found (install Debian’s firefox-esr or set FIREFOX_PATH)'],
] as const) {
  if (!missing) engines.push('--project', engine)
  else if (process.env.CI) {
    console.error(`${missing}: the ${engine} tests cannot run.`)
    status = 1
  } else console.log(`${missing}: ${engine} tests skipped.`)
}
if (engines.length > 0) {
  // The Chromium run built the app into dist-e2e; without it, each engine builds its own.
  const built = findChromium() !== null
  const started = Date.now()
  status = run('engines', engines, built ? { E2E_SKIP_BUILD: '1' } : {}) || status
  console.log(`${engines.filter((arg) => arg !== '--project').join(' and ')}: ${Math.round((Date.now() - started) / 1000)} s`)
}
console.log(`\ntests: ${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`)
process.exit(status)
