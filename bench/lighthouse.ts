// Lighthouse (mobile preset: slow 4G, a 4x slower CPU) on the four pages a new player meets first:
// the login page, the home page, a room list and a coin-pusher room, signed in where the page needs
// it. Prints performance, accessibility and best-practice scores with FCP, LCP, TBT and CLS.
// Each page after the login page is reached by walking the app and then measured by a reload, so
// the figures are those of a start on that page.
import lighthouse from 'lighthouse'
import puppeteer, { type Page } from 'puppeteer-core'
import { findChromium } from '../e2e/chromium'
import { benchURL, buildApp, startHall } from './support'

const HOME = '/orvantipages/orvanti1page/orvantiindex'
const SEED_MOBILE = '13800010001'
const PUSHER = 1101

interface Row {
  page: string
  measured: string
  performance: number
  accessibility: number
  bestPractices: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
}

async function topRoute(page: Page): Promise<string> {
  return page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.app-page')].find((el) => el.style.display !== 'none')?.dataset.route ?? '')
}

async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction(
    (want) => [...document.querySelectorAll<HTMLElement>('.app-page')].some((el) => el.style.display !== 'none' && el.dataset.route === want),
    { timeout: 30000 },
    route,
  )
}

async function measure(page: Page, name: string): Promise<Row> {
  const url = page.url()
  const result = await lighthouse(
    url,
    { onlyCategories: ['performance', 'accessibility', 'best-practices'], disableStorageReset: true, logLevel: 'error' },
    undefined,
    page,
  )
  if (!result) throw new Error(`no Lighthouse result for ${name}`)
  const { categories, audits } = result.lhr
  const score = (key: string) => Math.round((categories[key]?.score ?? 0) * 100)
  if (process.env.LH_DETAILS) {
    for (const ref of [...(categories['best-practices']?.auditRefs ?? []), ...(categories.accessibility?.auditRefs ?? [])]) {
      const audit = audits[ref.id]
      if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) console.log(`${name}: ${ref.id} — ${audit.title}`, JSON.stringify(audit.details ?? {}).slice(0, 600))
    }
    console.log(`${name}: long tasks`, JSON.stringify(audits['long-tasks']?.details ?? {}).slice(0, 1200))
    if ((audits['cumulative-layout-shift']?.numericValue ?? 0) > 0) console.log(`${name}: layout shifts`, JSON.stringify(audits['layout-shifts']?.details ?? {}).slice(0, 1200))
  }
  const value = (key: string) => audits[key]?.numericValue ?? NaN
  return {
    page: name,
    measured: await topRoute(page),
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
  }
}

/** Signs the page in as a seed player the way the app stores a sign-in. */
async function signIn(page: Page): Promise<void> {
  const body = new URLSearchParams({ service: 'VivuriLogin.userLoginByMobile', mobile: SEED_MOBILE, user_pass: process.env.HALL_SEED_PASSWORD ?? '123456' })
  const res = await fetch(`${benchURL}/api/v1`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded;' }, body })
  const info = ((await res.json()) as { data: { info: Record<string, unknown> } }).data.info
  await page.evaluate((record) => {
    const keys: [string, string][] = [['uid', 'id'], ['token', 'token'], ['avatar', 'avatar'], ['nick_name', 'user_nicename'], ['user_type', 'user_type'], ['is_auth', 'is_auth'], ['mobile', 'mobile']]
    for (const [key, field] of keys) localStorage.setItem(`clt:${key}`, JSON.stringify({ v: record[field] ?? '' }))
    // The tab's kept page stack is the login page's; the signed-in start begins afresh.
    sessionStorage.clear()
  }, info)
}

async function closeArrivalOverlays(page: Page): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 1500))
  await page.evaluate(() => {
    document.querySelector<HTMLElement>('.orvanti-activity-close')?.click()
    document.querySelector<HTMLElement>('.orvanti-dialog[aria-label="填写邀请码"] .orvanti-dialog-close')?.click()
  })
}

async function openPusherList(page: Page): Promise<void> {
  await page.waitForSelector('.orvanti-home-shortcut')
  await page.evaluate(() => {
    const shortcut = [...document.querySelectorAll<HTMLElement>('.orvanti-home-shortcut')].find((el) => el.textContent?.includes('推币机'))
    shortcut?.click()
  })
  await page.waitForSelector(`.orvanti-tile[data-machine="${PUSHER}"]`, { timeout: 30000 })
}

function fmt(ms: number): string {
  return Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : '--'
}

async function main(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium found (install Debian’s chromium or set CHROMIUM_PATH)')
  buildApp()
  const hall = await startHall()
  const browser = await puppeteer.launch({ executablePath, args: ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
  const rows: Row[] = []
  try {
    const page = await browser.newPage()
    await page.goto(`${benchURL}/`)
    rows.push(await measure(page, 'login'))

    await signIn(page)
    await page.goto(`${benchURL}/`)
    await waitForRoute(page, HOME)
    rows.push(await measure(page, 'home'))

    await waitForRoute(page, HOME)
    await closeArrivalOverlays(page)
    await openPusherList(page)
    rows.push(await measure(page, 'room list'))

    // The measuring reload may have left the list; walk there again if so.
    if (!(await page.$(`.orvanti-tile[data-machine="${PUSHER}"]`))) {
      await waitForRoute(page, HOME)
      await closeArrivalOverlays(page)
      await openPusherList(page)
    }
    await page.click(`.orvanti-tile[data-machine="${PUSHER}"]`)
    await waitForRoute(page, '/orvantipages/orvanti1page/orvantituibi')
    rows.push(await measure(page, 'coin-pusher room'))
  } finally {
    await browser.close()
    hall.kill('SIGTERM')
  }

  console.log('Lighthouse 12, mobile preset (simulated slow 4G, 4x CPU slowdown), Debian Chromium, against the local hall')
  console.log('page               perf  a11y  best   FCP      LCP      TBT      CLS    measured on')
  for (const row of rows) {
    console.log(
      `${row.page.padEnd(18)} ${String(row.performance).padStart(4)}  ${String(row.accessibility).padStart(4)}  ${String(row.bestPractices).padStart(4)}  ${fmt(row.fcp).padStart(7)}  ${fmt(row.lcp).padStart(7)}  ${`${Math.round(row.tbt)} ms`.padStart(7)}  ${row.cls.toFixed(3).padStart(5)}  ${row.measured}`,
    )
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
