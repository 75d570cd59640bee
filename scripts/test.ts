// Every test: unit and view tests (app and hall), then the browser tests in Chromium.
// Without a Chromium the browser tests are skipped with one line, except under CI, where that fails.
// The last line sums up every run as "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import path from 'node:path'
import { findChromium } from '../e2e/chromium'

const RESULTS = path.resolve('test-results')
const totals = { passed: 0, failed: 0, skipped: 0 }

function run(name: string, args: string[]): number {
  const report = path.join(RESULTS, `${name}.json`)
  rmSync(report, { force: true })
  const result = spawnSync(
    'npx',
    ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    { stdio: 'inherit' },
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
console.log(`\ntests: ${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`)
process.exit(status)
