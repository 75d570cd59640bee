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

const LOGIN_SOURCE = 'src/orvantipages/orvantilogin/orvantiwxlogin.vue'
const RUNS = 9
/** What the first screen may send of scripts and styles, as compressed on the wire. */
const WIRE_BUDGET = 70 * 1024

/** A script or style the page fetched, with its body's size as sent (compressed) and when it was asked for. */
interface Fetched {
  name: string
  start: number
  bodyBytes: number
  wireBytes: number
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
  const pageChunks = Object.keys(manifest).filter((key) => key.startsWith('src/orvantipages/'))

  console.log(`login page and its imports (gzip): ${kb(loginBytes)} in ${[...loaded].filter((f) => f.endsWith('.js')).length} chunks`)
  console.log(`whole app JavaScript (gzip):   ${kb(allBytes)} in ${allJs.length} chunks; ${pageChunks.length} pages each in a chunk of their own`)

  const hall = await startHall()
  const browser = await launchChromium()
  try {
    const times: number[] = []
    const wire: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
      const page = await context.newPage()
      const scripts = new Set<string>()
      const encodings = new Map<string, string>()
      page.on('response', (res) => {
        const url = new URL(res.url())
        if (url.pathname.endsWith('.js')) scripts.add(url.pathname.slice(1))
        if (SCRIPT_OR_STYLE.test(url.pathname)) encodings.set(url.pathname.slice(1), res.headers()['content-encoding'] ?? 'identity')
      })
      await page.goto(benchURL)
      await page.locator('.orvanti-wxlogin-button img').waitFor({ state: 'visible' })
      // The button's picture decoded and on screen: the page is drawn.
      const drawn = await page.evaluate(async () => {
        const img = document.querySelector<HTMLImageElement>('.orvanti-wxlogin-button img')!
        await img.decode().catch(() => undefined)
        await new Promise(requestAnimationFrame)
        return performance.now()
      })
      times.push(drawn)
      // What arrives once the page is drawn (the realtime library, the service worker's own fetches
      // are not the page's) is listed apart; anything asked for before the drawing counts.
      await page.waitForLoadState('networkidle', { timeout: 10000 }).catch(() => undefined)
      const fetched = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((entry) => {
          const timing = entry as PerformanceResourceTiming
          return { name: new URL(timing.name).pathname.slice(1), start: timing.startTime, bodyBytes: timing.encodedBodySize, wireBytes: timing.transferSize }
        }),
      )
      const styled = fetched.filter((entry: Fetched) => SCRIPT_OR_STYLE.test(entry.name))
      const before = styled.filter((entry) => entry.start < drawn)
      const after = styled.filter((entry) => entry.start >= drawn)
      const sum = (list: Fetched[], key: 'bodyBytes' | 'wireBytes') => list.reduce((total, entry) => total + entry[key], 0)
      wire.push(sum(before, 'bodyBytes'))
      if (i === 0) {
        const kinds = [...new Set(before.map((entry) => encodings.get(entry.name) ?? '?'))].join(', ')
        console.log(
          `cold start to the login page on the wire: ${kb(sum(before, 'bodyBytes'))} of scripts and styles (${kinds}) in ${before.length} files, ` +
            `${kb(sum(before, 'wireBytes'))} with headers (goal ${kb(WIRE_BUDGET)})`,
        )
        console.log(`  then, once drawn: ${kb(sum(after, 'bodyBytes'))} in ${after.length} files${after.length ? ` (${after.map((entry) => entry.name.replace(/^assets\//, '')).join(', ')})` : ''}`)
        for (const entry of [...before].sort((a, b) => b.bodyBytes - a.bodyBytes).slice(0, 6)) {
          console.log(`  ${kb(entry.bodyBytes).padStart(8)}  ${entry.name}`)
        }
        const bytes = [...scripts].reduce((sum, file) => sum + gz(file), 0)
        console.log(`cold start to the login page loads (gzip): ${kb(bytes)} of JavaScript in ${scripts.size} files (budget 150 KB)`)
      }
      await context.close()
    }
    console.log(`first screen's scripts and styles on the wire: median ${kb(median(wire))} over ${RUNS} cold loads (min ${kb(Math.min(...wire))}, max ${kb(Math.max(...wire))})`)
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
