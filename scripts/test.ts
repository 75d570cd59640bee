// Every test: unit and view tests (app and hall), then the browser tests in Chromium, then the
// player's roads in WebKit and Gecko side by side (on the build the Chromium run made).
// Without an engine its tests are skipped with one line, except under CI, where that fails.
// The last line sums up every run as "N passed, N failed".
import { spawn, spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import path from 'node:path'
import { findChromium } from '../e2e/chromium'
import { findFirefox } from '../e2e/engines/gecko'
import { findWebKit } from '../e2e/engines/webkit'

const RESULTS = path.resolve('test-results')
const totals = { passed: 0, failed: 0, skipped: 0 }

function vitestArgs(name: string, args: string[]): { report: string; argv: string[] } {
  const report = path.join(RESULTS, `${name}.json`)
  rmSync(report, { force: true })
  return { report, argv: ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`] }
}

function count(report: string): void {
  try {
    const summary = JSON.parse(readFileSync(report, 'utf8')) as { numPassedTests: number; numFailedTests: number; numPendingTests: number; numTodoTests: number }
    totals.passed += summary.numPassedTests
    totals.failed += summary.numFailedTests
    totals.skipped += summary.numPendingTests + summary.numTodoTests
  } catch {
    // no report: the run itself failed, which its exit status says
  }
}

function run(name: string, args: string[]): number {
  const { report, argv } = vitestArgs(name, args)
  const result = spawnSync('npx', argv, { stdio: 'inherit' })
  count(report)
  return result.status ?? 1
}

/** One engine's project in a process of its own, beside the others; resolves with its exit status. */
function runBeside(name: string, args: string[], env: Record<string, string>): Promise<number> {
  const { report, argv } = vitestArgs(name, args)
  const started = Date.now()
  return new Promise((resolve) => {
    const child = spawn('npx', argv, { stdio: 'inherit', env: { ...process.env, ...env } })
    child.once('exit', (code) => {
      count(report)
      console.log(`${name}: its roads took ${Math.round((Date.now() - started) / 1000)} s`)
      resolve(code ?? 1)
    })
  })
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
  if (!missing) engines.push(engine)
  else if (process.env.CI) {
    console.error(`${missing}: the ${engine} tests cannot run.`)
    status = 1
  } else console.log(`${missing}: ${engine} tests skipped.`)
}
if (engines.length > 0) {
  // One build for every engine (the Chromium run made it; without Chromium, made here), since two
  // builds of one project cannot run at once; then each engine with a hall of its own, side by side.
  if (!findChromium()) {
    const build = spawnSync('npx', ['vite', 'build', '--outDir', 'dist-e2e', '--emptyOutDir', '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production', VITE_SOCKET_URL: '' },
    })
    if (build.status !== 0) status = 1
  }
  const results = await Promise.all(engines.map((engine) => runBeside(engine, ['--project', engine], { E2E_SKIP_BUILD: '1' })))
  for (const code of results) status = code || status
}
console.log(`\ntests: ${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`)
process.exit(status)
