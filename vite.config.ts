import { readFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Plugin as PostcssPlugin } from 'postcss'
import { precompressDir } from './scripts/precompress.ts'
import { rpxToCalc } from './src/base/units.ts'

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

// The service worker, with the list of the build's hashed files and an id that changes with them,
// so that a new build replaces the old files on the next start.
function serviceWorker(): Plugin {
  return {
    name: 'service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      // The video service's SDK (over half a megabyte) is fetched by the rooms that play through it,
      // never ahead of time by every visitor.
      const onDemand = (item: (typeof bundle)[string]) =>
        item.type === 'chunk' && item.moduleIds.some((id) => id.includes('/node_modules/zego-express-engine-webrtc/'))
      const files = Object.entries(bundle)
        .filter(([name, item]) => name.startsWith('assets/') && !onDemand(item))
        .map(([name]) => name)
        .sort()
        .map((name) => `/${name}`)
      const build = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12)
      const source = readFileSync(new URL('./src/app/sw.js', import.meta.url), 'utf8')
        .replace("'__BUILD__'", JSON.stringify(build))
        .replace('__FILES__', JSON.stringify(files))
      this.emitFile({ type: 'asset', fileName: 'sw.js', source })
    },
  }
}

const hallOrigin = process.env.HALL_ORIGIN ?? 'http://127.0.0.1:8180'

export default defineConfig({
  plugins: [vue(), serviceWorker(), precompress()],
  // Every component of the app and of Vant is written with setup(); the options API stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  css: { postcss: { plugins: [rpxUnits()] } },
  resolve: { alias: { '@': new URL('./src', import.meta.url).pathname } },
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
  build: { target: 'es2020', manifest: true, chunkSizeWarningLimit: 600 },
})
