// Prints how far the wire contract has reached: service names spelled outside the API layer (the
// service table and the typed calls in src/api/), and raw readers (toText, toInt, ...) called in page
// and view templates rather than in the one place a reply is read. Tests are left out. `--at=<rev>`
// counts a committed revision instead of the working tree.
import { execFileSync } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'

const at = process.argv.find((arg) => arg.startsWith('--at='))?.slice(5)

function files(): string[] {
  if (at) return execFileSync('git', ['ls-tree', '-r', '--name-only', at, 'src'], { encoding: 'utf8' }).split('\n').filter(Boolean)
  return readdirSync('src', { recursive: true, encoding: 'utf8' }).map((name) => path.join('src', name))
}

function read(file: string): string {
  return at ? execFileSync('git', ['show', `${at}:${file}`], { encoding: 'utf8' }) : readFileSync(file, 'utf8')
}

const SERVICE = /['"`]((?:[vV]ivuri[A-Za-z]+|Questions)\.[A-Za-z0-9]+)['"`]/g
const READER = /\b(toText|toInt|toNum|toRecord|toList|isSet|sameId)\(/g

const sources = files().filter((file) => /\.(ts|vue)$/.test(file) && !/\.test\.ts$/.test(file) && !file.split(path.sep).includes('testing'))
let names = 0
const nameFiles = new Set<string>()
let readers = 0
const readerFiles = new Set<string>()
for (const file of sources) {
  const text = read(file)
  if (!file.startsWith(`src${path.sep}api${path.sep}`) && !file.startsWith('src/api/')) {
    // Comments may name a service; only code that spells one counts.
    const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '')
    const found = code.match(SERVICE)?.length ?? 0
    names += found
    if (found) nameFiles.add(file)
  }
  if (file.endsWith('.vue')) {
    const template = text.match(/<template>([\s\S]*)<\/template>/)?.[1] ?? ''
    const found = template.match(READER)?.length ?? 0
    readers += found
    if (found) readerFiles.add(file)
  }
}
console.log(`revision                                   ${at ?? 'working tree'}`)
console.log(`service names spelled outside src/api/     ${names} in ${nameFiles.size} files`)
console.log(`raw readers in templates                   ${readers} in ${readerFiles.size} files`)
