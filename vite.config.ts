import { readFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Plugin as PostcssPlugin } from 'postcss'
import { precompressDir } from './scripts/precompress.ts'
import { rpxToCalc } from './src/base/units.ts'
import { chunkPlan } from './scripts/chunkPlan.ts'

// Styles are written in layout units: 750rpx is the width of a portrait phone screen.
// The shell sets --rpx on its root from the short side of the window.
// Inline lengths set from script go through the same rewrite (src/base/units.ts).
function rpxUnits(): PostcssPlugin {
  return {
    postcssPlugin: 'rpx-units',
    Declaration(decl) {
      decl.value = rpxToCalc(decl.value)
    },
  }
}

// Every built text file gets its brotli and gzip copies, which the hall serves by Accept-Encoding.
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      precompressDir(outDir)
    },
  }
}

// The pages a player is likely to open next from wherever the app starts: the tabs, the room list,
// the rooms, the me page and the charge page, and what the home page's tiles and the server's links
// on it open. Their files (scripts, styles and pictures, and what they load as they start) are what
// the service worker fetches ahead once a page is idle, so that they open without a connection too.
const LIKELY_NEXT = [
  'lobby/Home',
  'square/Rankings',
  'messages/Messages',
  'welfare/Tasks',
  'square/Square',
  'lobby/RoomList',
  'rooms/PusherRoom',
  'rooms/FortuneRoom',
  'rooms/CoinShooterRoom',
  'rooms/FruitRoom',
  'rooms/GemRoom',
  'rooms/FourSeatRoom',
  'rooms/FishingRoom',
  'account/Me',
  'wallet/Charge',
  'wallet/RedeemCode',
  'welfare/Carnival',
  'wallet/PointsExchange',
  'messages/Questions',
  'welfare/Invite',
  'wallet/Shop',
  'welfare/Park',
  'wallet/ChargeRanking',
  'wallet/MemberCenter',
].map((route) => `/src/pages/${route}.vue`)

// Loaded at the moment of use, never ahead: the video service's SDK (over half a megabyte, for the
// rooms that play through it), the picture preview and Vant's image preview it draws with, the page
// and poster drawing and the QR codes.
const AT_USE = [
  '/src/platform/video/web.',
  '/node_modules/zego-express-engine-webrtc/',
  '/src/platform/previewView.',
  '/node_modules/vant/es/image-preview/',
  '/src/platform/pageDrawing.',
  '/src/platform/posterDrawing.',
  '/node_modules/qrcode/',
]

type OutputBundle = Parameters<NonNullable<Extract<Plugin['generateBundle'], (...args: never[]) => unknown>>>[1]

/** The files of the likely next pages and the entry, with what each loads as it starts. */
export function precacheFiles(bundle: OutputBundle): string[] {
  const chunks = new Map(Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [[item.fileName, item] as const] : [])))
  const atUse = (name: string) => {
    const chunk = chunks.get(name)
    const modules = chunk?.facadeModuleId ? [chunk.facadeModuleId] : (chunk?.moduleIds ?? [])
    return modules.length > 0 && modules.every((id) => AT_USE.some((part) => id.includes(part)))
  }
  // A page's chunk enters through the list above, never as another chunk's dynamic import (the page
  // table imports every page).
  const isPage = (name: string) => (chunks.get(name)?.facadeModuleId ?? '').includes('/src/pages/')
  const files = new Set<string>()
  const visit = (name: string, root = false) => {
    if (files.has(name) || atUse(name) || (isPage(name) && !root)) return
    files.add(name)
    const chunk = chunks.get(name)
    if (!chunk) return
    for (const next of [...chunk.imports, ...chunk.dynamicImports]) visit(next)
    for (const file of [...(chunk.viteMetadata?.importedCss ?? []), ...(chunk.viteMetadata?.importedAssets ?? [])]) files.add(file)
  }
  for (const chunk of chunks.values()) {
    const facade = chunk.facadeModuleId ?? ''
    if (chunk.isEntry || LIKELY_NEXT.some((page) => facade.endsWith(page))) visit(chunk.fileName, true)
  }
  return [...files].filter((name) => name.startsWith('assets/')).sort().map((name) => `/${name}`)
}

// The service worker, with the list of the files it fetches ahead and an id that changes with the
// build's files, so that a new build replaces the old files on the next start.
function serviceWorker(): Plugin {
  return {
    name: 'service-worker',
    apply: 'build',
    // After Vite's own steps, which drop the chunks that held only styles.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const all = Object.keys(bundle).filter((name) => name.startsWith('assets/')).sort()
        const build = createHash('sha256').update(all.join('\n')).digest('hex').slice(0, 12)
        const source = readFileSync(new URL('./src/app/sw.js', import.meta.url), 'utf8')
          .replace("'__BUILD__'", JSON.stringify(build))
          .replace('__FILES__', JSON.stringify(precacheFiles(bundle)))
        this.emitFile({ type: 'asset', fileName: 'sw.js', source })
      },
    },
  }
}

// The entry chunk, left out of the lists of what a chunk loaded later preloads: the page runs it
// already, as its module script. A modulepreload link for it is at best a second fetch, and Gecko
// fires `error` on that link (the module is in the document's map already, from the script).
let entryFile: string | null = null
function entryName(): Plugin {
  return {
    name: 'entry-name',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        entryFile = Object.values(bundle).find((item) => item.type === 'chunk' && item.isEntry)?.fileName ?? null
      },
    },
  }
}

// The room pages are the files of pages/rooms/; the login page is the one the entry opens signed out.
const chunks = chunkPlan((id) => AT_USE.some((part) => id.includes(part)), {
  room: (id) => /\/src\/pages\/rooms\/[^/]+\.vue$/.test(id),
  login: (id) => id.endsWith('/src/pages/account/Login.vue'),
})

const hallOrigin = process.env.HALL_ORIGIN ?? 'http://127.0.0.1:8180'

export default defineConfig({
  plugins: [vue(), chunks.plugin, entryName(), serviceWorker(), precompress()],
  // Every component of the app and of Vant is written with setup(); the options API stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  css: { postcss: { plugins: [rpxUnits()] } },
  // The machine table sits beside src/ and hall/, which both read it.
  resolve: { alias: { '@': new URL('./src', import.meta.url).pathname, '@machines': new URL('./machines', import.meta.url).pathname } },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': hallOrigin,
      '/uploads': hallOrigin,
      '/sandbox': hallOrigin,
      '/pages': hallOrigin,
      '/static-hall': hallOrigin,
      '/video/': hallOrigin,
    },
  },
  build: {
    target: 'es2020',
    manifest: true,
    chunkSizeWarningLimit: 600,
    modulePreload: { resolveDependencies: (_file, deps) => deps.filter((dep) => dep !== entryFile) },
    rolldownOptions: { output: { codeSplitting: { includeDependenciesRecursively: false, groups: chunks.groups } } },
  },
})
