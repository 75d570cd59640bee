// Every test: unit and view tests (app and hall), then the browser tests in Chromium.
// Without a Chromium the browser tests are skipped with one line, except under CI, where that fails.
import { spawnSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import path from 'node:path'

function run(args) {
  const result = spawnSync('npx', ['vitest', 'run', ...args], { stdio: 'inherit' })
  return result.status ?? 1
}

function findChromium() {
  const dirs = (process.env.PATH ?? '').split(path.delimiter)
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', ...dirs.map((dir) => path.join(dir, 'chromium'))]
  for (const candidate of candidates) {
    if (!candidate) continue
    try {
      accessSync(candidate, constants.X_OK)
      return candidate
    } catch {
      // keep looking
    }
  }
  return null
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
