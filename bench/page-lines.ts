// Prints how long each page file is, by block (script, template, style): pages stand on the page kit,
// the page frame and the room shell, so a page that grows past its own controls and texts shows here
// first. Then what keeps the code from reading as one house: colours written as literals instead of
// tokens, route paths spelt outside the page table, and the places in src/ that repeat each other.
import { spawnSync } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'

const src = path.resolve('src')
const pagesRoot = path.join(src, 'pages')

function files(dir: string, test: (name: string) => boolean): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter(test)
    .sort()
    .map((name) => path.join(dir, name))
}

/** Lines of each top-level block of a single-file component. */
function blockLines(text: string): { script: number; template: number; style: number } {
  const counts = { script: 0, template: 0, style: 0 }
  let open: keyof typeof counts | null = null
  for (const line of text.split('\n')) {
    if (!open) {
      const start = /^<(script|template|style)\b/.exec(line)
      if (start) {
        open = start[1] as keyof typeof counts
        counts[open] += 1
        if (new RegExp(`</${open}>\\s*$`).test(line)) open = null
      }
      continue
    }
    counts[open] += 1
    if (new RegExp(`^</${open}>`).test(line)) open = null
  }
  return counts
}

const pages = files(pagesRoot, (name) => name.endsWith('.vue'))
const total = { script: 0, template: 0, style: 0, all: 0 }
console.log(`${'page'.padEnd(40)} ${'script'.padStart(7)} ${'templ.'.padStart(7)} ${'style'.padStart(7)} ${'all'.padStart(7)}`)
for (const file of pages) {
  const text = readFileSync(file, 'utf8')
  const lines = text.split('\n').length - 1
  const b = blockLines(text)
  total.script += b.script
  total.template += b.template
  total.style += b.style
  total.all += lines
  const name = path.relative(pagesRoot, file)
  console.log(`${name.padEnd(40)} ${String(b.script).padStart(7)} ${String(b.template).padStart(7)} ${String(b.style).padStart(7)} ${String(lines).padStart(7)}`)
}
console.log(`${`all pages (${pages.length} files)`.padEnd(40)} ${String(total.script).padStart(7)} ${String(total.template).padStart(7)} ${String(total.style).padStart(7)} ${String(total.all).padStart(7)}`)

// Colours: every hex literal in a view, page or style sheet other than the tokens themselves.
const TOKENS = path.join(src, 'styles', 'tokens.css')
const styled = files(src, (name) => /\.(vue|css)$/.test(name)).filter((file) => file !== TOKENS)
const hexes: string[] = []
for (const file of styled) hexes.push(...(readFileSync(file, 'utf8').match(/#[0-9a-fA-F]{3,8}\b/g) ?? []))
const counted = new Map<string, number>()
for (const hex of hexes) counted.set(hex.toLowerCase(), (counted.get(hex.toLowerCase()) ?? 0) + 1)
const most = [...counted].sort((a, b) => b[1] - a[1]).slice(0, 5).map(([hex, n]) => `${hex} ×${n}`).join(', ')
console.log(`\nhex colours outside the tokens: ${hexes.length} (${counted.size} distinct)${most ? `; most used: ${most}` : ''}`)

// Route literals: a quoted text naming a page by its path ("/orvantipages/...") or by its file name
// alone (a target the navigator resolves in the current folder), outside the page table and tests.
const routeNames = new Set(pages.map((file) => path.basename(file, '.vue')))
const TABLES = new Set([path.join(src, 'app', 'pages.ts'), path.join(src, 'app', 'routes.ts'), path.join(src, 'base', 'routes.ts')])
const coded = files(src, (name) => /\.(vue|ts)$/.test(name) && !/\.test\.ts$/.test(name) && !name.includes('testing'))
  .filter((file) => !TABLES.has(file) && !file.endsWith('roomTestKit.ts'))
let literals = 0
const byFile: string[] = []
for (const file of coded) {
  const text = readFileSync(file, 'utf8')
  let here = 0
  for (const match of text.matchAll(/(['"`])([^'"`\n]*?)\1/g)) {
    const body = match[2]
    const bare = body.split('?')[0]
    if (body.includes('orvantipages/') || routeNames.has(bare)) here += 1
  }
  if (here) byFile.push(`${path.relative(src, file)} ${here}`)
  literals += here
}
console.log(`route literals outside the page table: ${literals} in ${byFile.length} files${byFile.length ? ` (${byFile.join(', ')})` : ''}`)

// Repeated places, as the duplicates command pairs them (when it is on this machine).
const dup = spawnSync('duplicates', ['--repo', 'src', '--seconds', '60'], { encoding: 'utf8' })
if (dup.error) console.log('duplicates pairs in src/: the duplicates command is not on this machine')
else console.log(`duplicates pairs in src/: ${dup.stdout.split('\n')[0]}`)
