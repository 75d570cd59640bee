// The weight of the room's video engines, and what they leave on the first page.
// Prints: each engine chunk (the web SDK's adapter with the SDK, the sandbox cameras, the choice of
// engine) raw and gzip with what it imports, and the JavaScript the login route loads, to the byte,
// with whether any engine's code is among it.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { BENCH_DIST, buildApp } from './support'

interface ManifestChunk {
  file: string
  imports?: string[]
  dynamicImports?: string[]
}

const LOGIN_SOURCE = 'src/pages/account/Login.vue'
const ENGINES: [string, string][] = [
  ['web SDK adapter with the SDK', 'src/platform/video/web.ts'],
  ['sandbox cameras', 'src/platform/video/sandbox.ts'],
  ['engine choice', 'src/platform/video/engines.ts'],
]

const bytes = (file: string) => readFileSync(path.join(BENCH_DIST, file))
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

function main(): void {
  buildApp()
  const manifest = JSON.parse(readFileSync(path.join(BENCH_DIST, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>

  /** The chunk of a source and every chunk it imports statically. */
  const closure = (key: string, into = new Set<string>()): Set<string> => {
    const chunk = manifest[key]
    if (!chunk || into.has(key)) return into
    into.add(key)
    for (const imported of chunk.imports ?? []) closure(imported, into)
    return into
  }
  const weigh = (keys: Iterable<string>) => {
    let raw = 0
    let gz = 0
    for (const key of keys) {
      const file = manifest[key]!.file
      if (!file.endsWith('.js')) continue
      const content = bytes(file)
      raw += content.length
      gz += gzipSync(content).length
    }
    return { raw, gz }
  }

  const login = closure('index.html', closure(LOGIN_SOURCE))
  for (const [label, source] of ENGINES) {
    const chunk = manifest[source]
    if (!chunk) {
      console.log(`${label}: no chunk of its own (${source})`)
      continue
    }
    const own = weigh([source])
    // What it brings besides what the first page already has.
    const extra = [...closure(source)].filter((key) => key !== source && !login.has(key))
    const more = weigh(extra)
    console.log(
      `${label.padEnd(30)} ${kb(own.gz).padStart(9)} gzip (${kb(own.raw)} raw) in ${chunk.file}` +
        (extra.length ? `, + ${kb(more.gz)} gzip in ${extra.length} shared chunk${extra.length === 1 ? '' : 's'}` : ''),
    )
  }
  const first = weigh(login)
  const engineCode = ENGINES.map(([, source]) => source).filter((source) => login.has(source))
  console.log(
    `login route JavaScript: ${first.gz} bytes gzip (${kb(first.gz)}), ${first.raw} bytes raw, in ${[...login].filter((key) => manifest[key]!.file.endsWith('.js')).length} chunks; ` +
      (engineCode.length ? `video engine code among it: ${engineCode.join(', ')}` : 'no video engine code among it'),
  )
}

main()
