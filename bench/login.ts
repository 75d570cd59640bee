// The login route's weight and how fast it is drawn.
// Prints: the compressed JavaScript the login route loads, the whole app's, the scripts and styles a
// cold start sends over the wire before the login page is drawn (as the hall sends them, brotli or
// gzip by Accept-Encoding), and the median time from navigation to the login page being drawn in
// headless Chromium.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { BENCH_DIST, benchURL, buildApp, launchChromium, median, startHall } from './support'

interface ManifestChunk {
  file: string
  imports?: string[]
  dynamicImports?: string[]
  isEntry?: boolean
}

const LOGIN_SOURCE = 'src/pages/account/Login.vue'
const RUNS = 9
/** What the first screen may send of scripts and styles, as compressed on the wire. */
const WIRE_BUDGET = 70 * 1024

/** A script or style the page fetched, with its body's size as sent (compressed) and when it was asked for. */
interface Fetched {
  name: string
  start: number
  bodyBytes: number
}

const SCRIPT_OR_STYLE = /\.(m?js|css)$/

function gz(file: string): number {
  return gzipSync(readFileSync(path.join(BENCH_DIST, file))).length
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`
}

async function main(): Promise<void> {
  buildApp()
  const manifest = JSON.parse(readFileSync(path.join(BENCH_DIST, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>

  const loaded = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || loaded.has(chunk.file)) return
    loaded.add(chunk.file)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  visit('index.html')
  visit(LOGIN_SOURCE)
  const loginBytes = [...loaded].filter((file) => file.endsWith('.js')).reduce((sum, file) => sum + gz(file), 0)
  const allJs = [...new Set(Object.values(manifest).map((chunk) => chunk.file))].filter((file) => file.endsWith('.js'))
  const allBytes = allJs.reduce((sum, file) => sum + gz(file), 0)
  const pageChunks = Object.keys(manifest).filter((key) => key.startsWith('src/pages/'))

  console.log(`login page and its imports (gzip): ${kb(loginBytes)} in ${[...loaded].filter((f) => f.endsWith('.js')).length} chunks`)
  console.log(`whole app JavaScript (gzip):   ${kb(allBytes)} in ${allJs.length} chunks; ${pageChunks.length} pages each in a chunk of their own`)

  const hall = await startHall()
  const browser = await launchChromium()
  try {
    const times: number[] = []
    const wire: number[] = []
    const latest: number[] = []
    const nextFetch: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
      const page = await context.newPage()
      // The paints with content, as the browser reports them once they are on screen.
      await page.addInitScript(() => {
        const paints: number[] = ((window as unknown as { benchPaints: number[] }).benchPaints = [])
        const observer = new PerformanceObserver((list) => void paints.push(...list.getEntries().map((entry) => entry.startTime)))
        observer.observe({ type: 'largest-contentful-paint', buffered: true })
      })
      const scripts = new Set<string>()
      const encodings = new Map<string, string>()
      page.on('response', (res) => {
        const url = new URL(res.url())
        if (url.pathname.endsWith('.js')) scripts.add(url.pathname.slice(1))
        if (SCRIPT_OR_STYLE.test(url.pathname)) encodings.set(url.pathname.slice(1), res.headers()['content-encoding'] ?? 'identity')
      })
      await page.goto(benchURL)
      await page.locator('.wxlogin-button img').waitFor({ state: 'visible' })
      // The button's picture decoded and on screen: the page is drawn.
      const drawn = await page.evaluate(async () => {
        const img = document.querySelector<HTMLImageElement>('.wxlogin-button img')!
        await img.decode().catch(() => undefined)
        await new Promise(requestAnimationFrame)
        return performance.now()
      })
      times.push(drawn)
      // The page counts as drawn at its last paint with content before the picture above was seen
      // (the browser's time, without this script's delay in seeing it). A file asked for before then
      // counts for the first screen; what is asked for afterwards (the realtime library) is listed apart.
      const paintedAt = await page.evaluate(() => Math.max(0, ...(window as unknown as { benchPaints: number[] }).benchPaints))
      const drawnAt = paintedAt > 0 ? paintedAt : drawn
      await page.waitForLoadState('networkidle', { timeout: 10000 }).catch(() => undefined)
      const fetched: Fetched[] = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((entry) => {
          const timing = entry as PerformanceResourceTiming
          return { name: new URL(timing.name).pathname.slice(1), start: timing.startTime, bodyBytes: timing.encodedBodySize }
        }),
      )
      const styled = fetched.filter((entry) => SCRIPT_OR_STYLE.test(entry.name))
      const before = styled.filter((entry) => entry.start < drawnAt)
      const after = styled.filter((entry) => entry.start >= drawnAt)
      const sum = (list: Fetched[]) => list.reduce((total, entry) => total + entry.bodyBytes, 0)
      wire.push(sum(before))
      latest.push(Math.max(0, ...before.map((entry) => entry.start)) - drawnAt)
      nextFetch.push(after.length ? Math.min(...after.map((entry) => entry.start)) - drawnAt : NaN)
      if (i === 0) {
        const kinds = [...new Set(before.map((entry) => encodings.get(entry.name) ?? '?'))].join(', ')
        console.log(`cold start to the login page on the wire: ${kb(sum(before))} of scripts and styles (${kinds}) in ${before.length} files (goal ${kb(WIRE_BUDGET)})`)
        console.log(`  then, once drawn: ${kb(sum(after))} in ${after.length} files${after.length ? ` (${after.map((entry) => entry.name.replace(/^assets\//, '')).join(', ')})` : ''}`)
        for (const entry of [...before].sort((a, b) => b.bodyBytes - a.bodyBytes).slice(0, 6)) {
          console.log(`  ${kb(entry.bodyBytes).padStart(8)}  ${entry.name}`)
        }
        const bytes = [...scripts].reduce((sum, file) => sum + gz(file), 0)
        console.log(`cold start to the login page loads (gzip): ${kb(bytes)} of JavaScript in ${scripts.size} files (budget 150 KB)`)
      }
      await context.close()
    }
    console.log(`first screen's scripts and styles on the wire: median ${kb(median(wire))} over ${RUNS} cold loads (min ${kb(Math.min(...wire))}, max ${kb(Math.max(...wire))})`)
    const later = nextFetch.filter((ms) => !Number.isNaN(ms))
    console.log(
      `  the first screen's last file asked for ${(-median(latest)).toFixed(0)} ms before it was drawn (median); ` +
        (later.length ? `the next ${median(later).toFixed(0)} ms after (median, min ${Math.min(...later).toFixed(0)})` : 'nothing asked for after'),
    )
    console.log(`navigation to login drawn: median ${median(times).toFixed(0)} ms over ${RUNS} cold loads (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`)
  } finally {
    await browser.close()
    hall.kill('SIGTERM')
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
