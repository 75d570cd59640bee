// Shared pieces of the browser benchmarks: a fresh build, a hall of their own, a Chromium.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { findChromium } from '../e2e/chromium'

export const BENCH_HTTP_PORT = Number(process.env.BENCH_HTTP_PORT ?? 38180)
export const BENCH_SOCKET_PORT = Number(process.env.BENCH_SOCKET_PORT ?? 38258)
export const benchURL = `http://127.0.0.1:${BENCH_HTTP_PORT}`
/**
 * Resolved once against the working directory, so Vite's output folder and the static folder
 * handed to the hall are the same absolute path.
 */
export const BENCH_DIST = path.resolve(process.env.BENCH_DIST ?? 'dist-bench')

/**
 * Blocks until Vite has ended. Call it before startHall, which points the hall at BENCH_DIST.
 */
export function buildApp(): void {
  const build = spawnSync('npx', ['vite', 'build', '--outDir', BENCH_DIST, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    // No game server address is built in: the hall that serves the app names its own port.
    env: { ...process.env, VITE_SOCKET_URL: '' },
  })
  // A build that was killed by a signal or could not be started has status null, so it throws here
  // too.
  if (build.status !== 0) throw new Error('the app did not build')
}

/**
 * Starts the hall and asks for its root page every 200 ms, for up to 30 seconds. The caller owns
 * the returned process and has to kill it. extraEnv is spread last, so it can override the
 * settings given here.
 */
export async function startHall(extraEnv: Record<string, string> = {}): Promise<ChildProcess> {
  const hall = spawn(process.execPath, ['--import', 'tsx', 'hall/main.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      HALL_PORT: String(BENCH_HTTP_PORT),
      HALL_SOCKET_PORT: String(BENCH_SOCKET_PORT),
      HALL_TEST_FACE: '1',
      HALL_STATIC_DIR: BENCH_DIST,
      ...extraEnv,
    },
  })
  const until = Date.now() + 30000
  while (Date.now() < until) {
    try {
      if ((await fetch(`${benchURL}/`)).ok) return hall
    } catch {
      // not yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  // The caller never receives this process, so it has to be killed here, or it could live on and
  // hold the ports.
  hall.kill('SIGKILL')
  throw new Error('the hall did not start')
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium found (install Debian’s chromium or set CHROMIUM_PATH)')
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export function median(values: number[]): number {
  // Sorts a copy, because sort works in place and would reorder the caller's array.
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  // With 20 values mid is 10, and the result is the mean of sorted[9] and sorted[10]; with 3
  // values it is sorted[1]. An empty list gives NaN.
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  // Nearest rank, with no averaging: for 20 values and p = 50 the index is 10 - 1 = 9. p has to be
  // above 0, since 0 gives index -1 and so undefined.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

/** Signs in through the login page's mobile dialog and closes what the home page offers on arrival. */
export async function signIn(page: Page, mobile: string): Promise<void> {
  await page.goto(`${benchURL}/`)
  await page.getByRole('button', { name: '手机号登录' }).click()
  await page.getByPlaceholder('请输入手机号码').fill(mobile)
  await page.getByPlaceholder('请输入密码').fill('123456')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.locator(`.app-page[data-route="/orvantipages/orvanti1page/orvantiindex"] .home-nick`).filter({ hasText: /\S/ }).waitFor()
  // The activity popup comes first; the invitation prompt may follow once it is closed.
  const popup = page.locator('.activity-close')
  await popup.waitFor({ state: 'visible', timeout: 5000 }).catch(() => undefined)
  if (await popup.isVisible()) await popup.click()
  const prompt = page.locator('.dialog[aria-label="填写邀请码"] .dialog-close')
  await prompt.waitFor({ state: 'visible', timeout: 1500 }).catch(() => undefined)
  if (await prompt.isVisible()) await prompt.click()
}
