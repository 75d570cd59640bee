/*
 * Checks that the hall writes its game server's port into the app page it serves. One hall runs
 * for all cases on a temporary folder with a minimal index.html, and the root, the file's own name
 * and a deep page path must all answer with that page.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHall, type TestHall } from '../testing/harness'

let t: TestHall
let dir: string

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'cuilanting-app-'))
  await writeFile(path.join(dir, 'index.html'), '<!doctype html><html><head><title>翠岚汀</title></head><body></body></html>')
  t = await startHall({ staticDir: dir })
})
afterAll(async () => {
  await t.close()
  await rm(dir, { recursive: true, force: true })
})

describe('the app page', () => {
  it.each(['', 'index.html', 'orvantipages/orvanti1page/orvantigamelist'])('names the game server port this hall listens on at /%s', async (at) => {
    const res = await fetch(`${t.running.url}${at}`)
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    const html = await res.text()
    expect(html).toContain(`<meta name="game-server-port" content="${t.running.socketPort}" />`)
    // Relies on the check above: a missing tag would give -1 here, which is also less than the
    // head's end.
    expect(html.indexOf('game-server-port')).toBeLessThan(html.indexOf('</head>'))
  })
})
