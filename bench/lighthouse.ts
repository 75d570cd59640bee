// Lighthouse (mobile preset: slow 4G, a 4x slower CPU) on every page a player opens on the first
// day: the login page, the home page, a room list, a coin-pusher room, a fishing room, the me page,
// the charge page, the square, welfare, the rankings and the lottery. Each page after the login page
// is reached by walking the app from the home page, signed in, and then measured by Lighthouse's
// reload, so the figures are those of a start on that page. Every page is measured twice over:
//  - cold: Lighthouse's own reset (no HTTP cache, no service worker or its cache; the sign-in and
//    the tab's kept pages stay), a player's first visit to the page;
//  - warm: the service worker and the HTTP cache as the walk left them, a second visit.
// Prints, per page and per kind, the median and the range over the rounds of the performance score,
// LCP, TBT and CLS, and once the accessibility and best-practice scores. Nothing is asserted.
// Options: --rounds=N (3), --pages=home,charge (parts of page names; all by default), --cold or
// --warm for one kind only.
import lighthouse from 'lighthouse'
import puppeteer, { type Browser, type Page } from 'puppeteer-core'
import { readFileSync } from 'node:fs'
import { findChromium } from '../e2e/chromium'
import { benchURL, buildApp, median, startHall } from './support'

const HOME = '/orvantipages/orvanti1page/orvantiindex'
const LIST = '/orvantipages/orvanti1page/orvantigamelist'
const SEED_MOBILE = '13800010001'
const PUSHER = 1101
const FISHING = 2401
const LOTTERY_LINK = { slide_pic: '/media/banner-lottery.svg', slide_url: '/pages/1page/kuanghuan', slide_name: '幸运狂欢' }

const option = (name: string) => process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3)
const ROUNDS = Math.max(1, Number(option('rounds') ?? 3) || 3)
const ONLY = (option('pages') ?? '').split(',').filter(Boolean)
const KINDS: Kind[] = process.argv.includes('--cold') ? ['cold'] : process.argv.includes('--warm') ? ['warm'] : ['cold', 'warm']

type Kind = 'cold' | 'warm'

interface Reading {
  performance: number
  accessibility: number
  bestPractices: number
  lcp: number
  tbt: number
  cls: number
  measured: string
}

interface Walk {
  name: string
  route: string
  /** From the home page, signed in, to the page as a player reaches it. */
  walk(page: Page): Promise<void>
}

async function topRoute(page: Page): Promise<string> {
  return page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.app-page')].find((el) => el.style.display !== 'none')?.dataset.route ?? '')
}

async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction(
    (want) => [...document.querySelectorAll<HTMLElement>('.app-page')].some((el) => el.style.display !== 'none' && el.dataset.route === want),
    { timeout: 60000 },
    route,
  )
}

/** Clicks the first element under the page of this route that matches and holds the text. */
async function tapIn(page: Page, route: string, selector: string, text = ''): Promise<void> {
  const scope = `.app-page[data-route="${route}"] ${selector}`
  await page.waitForFunction(
    (sel, want) => [...document.querySelectorAll<HTMLElement>(sel)].some((el) => el.textContent?.includes(want) || el.getAttribute('aria-label')?.includes(want)),
    { timeout: 30000 },
    scope,
    text,
  )
  await page.evaluate(
    (sel, want) => [...document.querySelectorAll<HTMLElement>(sel)].find((el) => el.textContent?.includes(want) || el.getAttribute('aria-label')?.includes(want))?.click(),
    scope,
    text,
  )
}

async function openTab(page: Page, index: number, route: string): Promise<void> {
  await page.evaluate((i) => document.querySelectorAll<HTMLElement>(`.app-page:not([style*="display: none"]) .tabbar-item`)[i]?.click(), index)
  await waitForRoute(page, route)
}

async function openList(page: Page, category: string): Promise<void> {
  await tapIn(page, HOME, '.home-shortcut', category)
  await waitForRoute(page, LIST)
}

async function enterRoom(page: Page, machine: number, route: string, sub?: string): Promise<void> {
  if (sub) await tapIn(page, LIST, '.gamelist-sub', sub)
  await page.waitForSelector(`.app-page[data-route="${LIST}"] .tile[data-machine="${machine}"]`, { timeout: 30000 })
  await page.evaluate((m) => document.querySelector<HTMLElement>(`.tile[data-machine="${m}"]`)?.click(), machine)
  await waitForRoute(page, route)
}

const WALKS: Walk[] = [
  { name: 'home', route: HOME, walk: async () => undefined },
  { name: 'room list', route: LIST, walk: (page) => openList(page, '推币机') },
  {
    name: 'coin-pusher room',
    route: '/orvantipages/orvanti1page/orvantituibi',
    walk: async (page) => {
      await openList(page, '推币机')
      await enterRoom(page, PUSHER, '/orvantipages/orvanti1page/orvantituibi')
    },
  },
  {
    name: 'fishing room',
    route: '/orvantipages/orvanti1page/orvantiwanshengye',
    walk: async (page) => {
      await openList(page, '街机捕鱼')
      await enterRoom(page, FISHING, '/orvantipages/orvanti1page/orvantiwanshengye', '飞鸟')
    },
  },
  {
    name: 'me',
    route: '/orvantipages/orvanti3page/orvantiindex',
    walk: async (page) => {
      await tapIn(page, HOME, '.home-me')
      await waitForRoute(page, '/orvantipages/orvanti3page/orvantiindex')
    },
  },
  {
    name: 'charge',
    route: '/orvantipages/orvanti1page/orvanticharge',
    walk: async (page) => {
      await tapIn(page, HOME, '.home-me')
      await tapIn(page, '/orvantipages/orvanti3page/orvantiindex', '.me-tile', '金币')
      await waitForRoute(page, '/orvantipages/orvanti1page/orvanticharge')
    },
  },
  { name: 'square', route: '/orvantipages/orvanti1page/orvantileyuan', walk: (page) => openTab(page, 4, '/orvantipages/orvanti1page/orvantileyuan') },
  { name: 'welfare', route: '/orvantipages/orvanti1page/orvantitask', walk: (page) => openTab(page, 3, '/orvantipages/orvanti1page/orvantitask') },
  { name: 'rankings', route: '/orvantipages/orvanti1page/orvantipaihangbang', walk: (page) => openTab(page, 1, '/orvantipages/orvanti1page/orvantipaihangbang') },
  {
    name: 'lottery',
    route: '/orvantipages/orvanti1page/orvantikuanghuan',
    walk: async (page) => {
      await tapIn(page, HOME, '.home-shortcut', LOTTERY_LINK.slide_name)
      await waitForRoute(page, '/orvantipages/orvanti1page/orvantikuanghuan')
    },
  },
]

async function lighthouseRun(page: Page, kind: Kind): Promise<Reading> {
  const result = await lighthouse(
    page.url(),
    { onlyCategories: ['performance', 'accessibility', 'best-practices'], disableStorageReset: kind === 'warm', logLevel: 'error' },
    undefined,
    page,
  )
  if (!result) throw new Error('no Lighthouse result')
  const { categories, audits } = result.lhr
  const score = (key: string) => Math.round((categories[key]?.score ?? 0) * 100)
  const value = (key: string) => audits[key]?.numericValue ?? NaN
  if (process.env.LH_DETAILS) {
    const metric = (key: string) => `${key} ${Math.round(audits[key]?.numericValue ?? NaN)} (${audits[key]?.score ?? '-'})`
    console.log(`  ${page.url().replace(/^https?:\/\/[^/]+/, '')}: ${['first-contentful-paint', 'largest-contentful-paint', 'speed-index', 'total-blocking-time', 'cumulative-layout-shift'].map(metric).join(', ')}`)
    const lcpTables = ((audits['largest-contentful-paint-element']?.details as { items?: { items?: Record<string, unknown>[] }[] } | undefined)?.items ?? []).map((table) => table.items ?? [])
    const lcpNode = lcpTables[0]?.[0]?.node as { selector?: string } | undefined
    const phases = (lcpTables[1] ?? []).map((row) => `${String(row.phase)} ${Math.round(Number(row.timing))}`).join(', ')
    console.log(`  LCP element ${lcpNode?.selector ?? '?'}: ${phases}`)
    const requests = (audits['network-requests']?.details as { items?: { url: string; networkRequestTime?: number; networkEndTime?: number; transferSize?: number }[] } | undefined)?.items ?? []
    console.log(`  requests`, requests.map((r) => `${Math.round(r.networkRequestTime ?? 0)}-${Math.round(r.networkEndTime ?? 0)} ${r.url.replace(/^https?:\/\/[^/]+/, '')} ${r.transferSize}`).join('\n    '))
    console.log(`  long tasks`, JSON.stringify(audits['long-tasks']?.details ?? {}).slice(0, 1200))
    if ((audits['cumulative-layout-shift']?.numericValue ?? 0) > 0) console.log(`  layout shifts`, JSON.stringify(audits['layout-shifts']?.details ?? {}).slice(0, 1500))
  }
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    measured: await topRoute(page).catch(() => ''),
  }
}

/** Signs the page in as a seed player the way the app stores a sign-in, with no pages kept. */
async function signIn(page: Page, info: Record<string, unknown>): Promise<void> {
  await page.evaluate((record) => {
    const keys: [string, string][] = [['uid', 'id'], ['token', 'token'], ['avatar', 'avatar'], ['nick_name', 'user_nicename'], ['user_type', 'user_type'], ['is_auth', 'is_auth'], ['mobile', 'mobile']]
    for (const [key, field] of keys) localStorage.setItem(`clt:${key}`, JSON.stringify({ v: record[field] ?? '' }))
    sessionStorage.clear()
  }, info)
}

async function closeArrivalOverlays(page: Page): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 1500))
  await page.evaluate(() => {
    document.querySelector<HTMLElement>('.activity-close')?.click()
    document.querySelector<HTMLElement>('.dialog[aria-label="填写邀请码"] .dialog-close')?.click()
  })
}

async function seedPlayer(): Promise<Record<string, unknown>> {
  const body = new URLSearchParams({ service: 'VivuriLogin.userLoginByMobile', mobile: SEED_MOBILE, user_pass: process.env.HALL_SEED_PASSWORD ?? '123456' })
  const res = await fetch(`${benchURL}/api/v1`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded;' }, body })
  return ((await res.json()) as { data: { info: Record<string, unknown> } }).data.info
}

/** A fresh tab, signed in, walked from the home page to the page to measure. */
async function reach(browser: Browser, walk: Walk): Promise<Page> {
  const page = await browser.newPage()
  await page.goto(`${benchURL}/`)
  await signIn(page, await seedPlayer())
  await page.goto(`${benchURL}/`)
  await waitForRoute(page, HOME)
  await closeArrivalOverlays(page)
  await walk.walk(page)
  await waitForRoute(page, walk.route)
  return page
}

const fmtS = (ms: number) => (Number.isFinite(ms) ? (ms / 1000).toFixed(2) : '--')
function spread(values: number[], show: (v: number) => string): string {
  const finite = values.filter(Number.isFinite)
  if (finite.length === 0) return '--'
  const low = Math.min(...finite)
  const high = Math.max(...finite)
  return low === high ? show(median(finite)) : `${show(median(finite))} (${show(low)}–${show(high)})`
}

async function main(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium found (install Debian’s chromium or set CHROMIUM_PATH)')
  buildApp()
  const hall = await startHall()
  const browser = await puppeteer.launch({ executablePath, args: ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
  const readings = new Map<string, Reading[]>()
  const keep = (name: string, kind: Kind, reading: Reading) => {
    const key = `${name}\t${kind}`
    readings.set(key, [...(readings.get(key) ?? []), reading])
  }
  const wanted = (name: string) => ONLY.length === 0 || ONLY.some((word) => name.includes(word))
  try {
    // The lottery is reached through a server link on the home page's shortcut row.
    const seed = JSON.parse(readFileSync('hall/seed/hall.json', 'utf8')) as { banners: Record<string, unknown[]> }
    const shortcuts = [...(seed.banners['1'] ?? []), LOTTERY_LINK]
    await fetch(`${benchURL}/test/banners`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ cid: 1, list: shortcuts }) })
    for (let round = 0; round < ROUNDS; round++) {
      for (const kind of KINDS) {
        if (wanted('login')) {
          const page = await browser.newPage()
          await page.goto(`${benchURL}/`)
          await page.evaluate(() => (localStorage.clear(), sessionStorage.clear()))
          await page.goto(`${benchURL}/`)
          keep('login', kind, await lighthouseRun(page, kind))
          await page.close()
        }
        for (const walk of WALKS.filter((w) => wanted(w.name))) {
          // A walk or a run that fails on a busy machine is reported and left out of the figures.
          let page: Page | null = null
          try {
            page = await reach(browser, walk)
            keep(walk.name, kind, await lighthouseRun(page, kind))
          } catch (err) {
            console.error(`${walk.name} (${kind}): ${(err as Error).message.split('\n')[0]}`)
          }
          await page?.close().catch(() => undefined)
        }
      }
      console.error(`round ${round + 1} of ${ROUNDS} done`)
    }
  } finally {
    await browser.close()
    hall.kill('SIGTERM')
  }

  console.log(`Lighthouse 12, mobile preset (simulated slow 4G, 4x CPU slowdown), Debian Chromium, against the local hall; median (range) of ${ROUNDS} round(s)`)
  console.log('cold: Lighthouse’s reset (no HTTP cache, no service worker), the sign-in kept; warm: the service worker and the cache as the walk left them')
  console.log('page               kind  perf          LCP s             TBT ms          CLS                   a11y best  measured on')
  for (const [key, list] of readings) {
    const [name, kind] = key.split('\t')
    console.log(
      [
        name.padEnd(18),
        kind.padEnd(5),
        spread(list.map((r) => r.performance), String).padEnd(13),
        spread(list.map((r) => r.lcp), fmtS).padEnd(17),
        spread(list.map((r) => r.tbt), (v) => String(Math.round(v))).padEnd(15),
        spread(list.map((r) => r.cls), (v) => v.toFixed(3)).padEnd(21),
        String(median(list.map((r) => r.accessibility))).padEnd(4),
        String(median(list.map((r) => r.bestPractices))).padEnd(4),
        [...new Set(list.map((r) => r.measured))].join(' '),
      ].join(' '),
    )
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
