// Prints how long each page file is: pages stand on the page kit and the room shell, so a page
// that grows past its own controls and texts shows here first.
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'

const root = path.resolve('src/orvantipages')
const pages = readdirSync(root, { recursive: true, encoding: 'utf8' })
  .filter((name) => name.endsWith('.vue'))
  .sort()

let total = 0
for (const name of pages) {
  const lines = readFileSync(path.join(root, name), 'utf8').split('\n').length - 1
  total += lines
  console.log(`${name.padEnd(40)} ${String(lines).padStart(5)} lines`)
}
console.log(`${'all pages'.padEnd(40)} ${String(total).padStart(5)} lines in ${pages.length} files`)
