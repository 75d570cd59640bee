// The login route's weight and how fast it is drawn.
// Prints: the compressed JavaScript the login route loads, the whole app's, and the median time from
// navigation to the login page being drawn in headless Chromium.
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
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
      const page = await context.newPage()
      const scripts = new Set<string>()
      page.on('response', (res) => {
        const url = new URL(res.url())
        if (url.pathname.endsWith('.js')) scripts.add(url.pathname.slice(1))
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
      if (i === 0) {
        const bytes = [...scripts].reduce((sum, file) => sum + gz(file), 0)
        console.log(`cold start to the login page loads (gzip): ${kb(bytes)} of JavaScript in ${scripts.size} files (budget 150 KB)`)
      }
      await context.close()
    }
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
