/*
 * Starts a real hall over a temporary directory that holds a very small built app, and checks what
 * comes back over HTTP: the compressed copy chosen for an Accept-Encoding, the caching and type
 * headers, and the content security policy. The files are written and compressed first, then the
 * hall starts, and the tests share that one instance. Compression is checked through a plain
 * node:http request that keeps the bytes as sent, while the other tests use fetch or call the
 * policy function directly. The last group changes the running hall's settings and has to put them
 * back.
 */
import { get as httpGet } from 'node:http'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressDir } from '../../scripts/precompress'
import { startHall, type TestHall } from '../testing/harness'
import { appPolicy } from './policy'
import { withGameServer } from './server'

// A built app in miniature: an index page, a hashed script and a small file not worth compressing.
const INDEX = `<!doctype html><title>翠岚汀</title>${'<p>翠岚汀</p>'.repeat(200)}`
/**
 * Entries run from {"id":0,"name":"房间0"} to id 299, repetitive enough that a compressed copy is
 * much smaller than the original.
 */
const SCRIPT = `export const rooms = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ id: i, name: `房间${i}` })))}\n`

/**
 * Assigned in beforeAll, so only test bodies and helpers they call may read it. The it.each tables
 * are built earlier, while tests are collected, when this is still undefined.
 */
let t: TestHall
let dir: string

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'hall-static-'))
  mkdirSync(path.join(dir, 'assets'))
  writeFileSync(path.join(dir, 'index.html'), INDEX)
  writeFileSync(path.join(dir, 'assets/index-B3xY9kQz.js'), SCRIPT)
  writeFileSync(path.join(dir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  // Runs after the three writes, because only files already in the directory can get a compressed
  // copy.
  precompressDir(dir)
  t = await startHall({ staticDir: dir })
})
afterAll(async () => {
  // The hall stops before the directory it serves is removed.
  await t.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Has the same headers.get shape as a fetch Response, so expectations read alike for both. The raw
 * bytes are still encoded.
 */
interface RawReply {
  res: { status: number; headers: { get(name: string): string | null } }
  raw: Buffer
}

// fetch() decodes by itself; read the bytes as they travel instead.
function get(route: string, acceptEncoding: string): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    // The base URL already ends in a slash, so a route has none in front, and an empty route asks
    // for the page itself.
    const req = httpGet(`${t.running.url}${route}`, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => {
        // Node keys incoming headers in lower case. An absent header becomes null, as with fetch,
        // so it can be compared with the null in the test table.
        const header = (name: string) => {
          const value = res.headers[name.toLowerCase()]
          return value === undefined ? null : Array.isArray(value) ? value.join(', ') : String(value)
        }
        resolve({ res: { status: res.statusCode ?? 0, headers: { get: header } }, raw: Buffer.concat(chunks) })
      })
    })
    req.on('error', reject)
  })
}

/**
 * Decompression throws when the bytes are not in the encoding the header names, so a mislabelled
 * answer fails the test as well.
 */
function decode(raw: Buffer, encoding: string | null): string {
  if (encoding === 'br') return brotliDecompressSync(raw).toString()
  if (encoding === 'gzip') return gunzipSync(raw).toString()
  return raw.toString()
}

describe('the built app as the hall serves it', () => {
  // Where both are accepted, brotli wins over gzip. The null rows expect no Content-Encoding
  // header at all.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', null],
    ['', null],
  ])('Accept-Encoding "%s" gets the %s copy, with the same content and the type of the original', async (accept, encoding) => {
    for (const [route, original, type] of [
      ['assets/index-B3xY9kQz.js', SCRIPT, 'javascript'],
      // The page carries the game server's port, written in by the hall.
      ['', withGameServer(INDEX, t.running.socketPort), 'text/html'],
    ] as const) {
      const { res, raw } = await get(route, accept)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-encoding')).toBe(encoding)
      expect(res.headers.get('content-type')).toContain(type)
      // Expected on the uncompressed answers too: without Vary, a cache between could hand a
      // brotli copy to a client that accepts none.
      expect(res.headers.get('vary')?.toLowerCase()).toContain('accept-encoding')
      expect(decode(raw, encoding)).toBe(original)
    }
  })

  it('keeps hashed files for good and asks for everything else again, the page of a deep link too', async () => {
    // 31536000 seconds is 365 days. That is only right for a name that changes along with its
    // content.
    expect((await get('assets/index-B3xY9kQz.js', 'br')).res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    // The last route matches no file in the directory and is answered with the index page, so it
    // must follow the page's caching rule.
    for (const route of ['', 'index.html', 'favicon.svg', 'orvantipages/orvanti1page/orvantigamelist']) {
      const { res } = await get(route, 'br, gzip')
      // The route is compared along with the header so that a failure shows which one broke.
      expect([route, res.headers.get('cache-control')]).toEqual([route, 'no-cache'])
    }
  })

  it('leaves the API answers alone', async () => {
    const res = await fetch(`${t.running.url}api/v1`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;', 'accept-encoding': 'br, gzip' },
      body: 'service=vivuriHome.GetConfig',
    })
    expect(res.headers.get('content-encoding')).toBeNull()
    expect(((await res.json()) as { data: { code: number } }).data.code).toBe(0)
    expect(res.headers.get('cache-control') ?? '').not.toContain('immutable')
  })
})

describe('the app page policy', () => {
  it.each(['', 'orvantipages/orvanti1page/orvantigamelist'])('lets the page at /%s load only its own files, the API, the game server and pictures', async (route) => {
    const res = await fetch(`${t.running.url}${route}`)
    // Splits the header into a map from directive to its sources: "script-src 'self'" becomes an
    // entry script-src holding ["'self'"]. A missing header leaves the directives undefined, which
    // fails the checks below.
    const policy = Object.fromEntries(
      (res.headers.get('content-security-policy') ?? '').split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    )
    // Compared as a whole list, so one extra source fails the test.
    expect(policy['default-src']).toEqual(["'self'"])
    expect(policy['script-src']).toEqual(["'self'"])
    expect(policy['object-src']).toEqual(["'none'"])
    // 'self' does not cover another port, so the game server's address has to be named, for
    // WebSocket and for plain HTTP.
    expect(policy['connect-src']).toContain(`ws://127.0.0.1:${t.running.socketPort}`)
    expect(policy['connect-src']).toContain(`http://127.0.0.1:${t.running.socketPort}`)
    expect(policy['connect-src']).not.toContain('*')
    expect(policy['img-src']).not.toContain('*')
  })

  it('leaves the hall’s own web pages and the API without it', async () => {
    // They carry a policy of their own (no app files, no script), not the app page's.
    expect((await fetch(`${t.running.url}pages/yinsi.html`)).headers.get('content-security-policy')).toMatch(/^default-src 'none'; style-src/)
    const api = await fetch(`${t.running.url}api/v1`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'service=vivuriHome.GetConfig' })
    expect(api.headers.get('content-security-policy')).toBeNull()
  })
})

describe('the app page policy and the video service', () => {
  it.each([
    ['the sandbox cameras only', '', [], []],
    ['a server secret without addresses: any secure address', 'x'.repeat(32), [], ['https:', 'wss:']],
    ['a server secret with its addresses', 'x'.repeat(32), ['wss://video.example'], ['wss://video.example']],
  ])('%s', (_label, secret, origins, expected) => {
    // This is the settings object of the hall the whole file shares, so the old values are kept
    // for the finally block.
    const settings = t.hall.context.settings
    const before = { secret: settings.zegoServerSecret, origins: settings.videoOrigins }
    Object.assign(settings, { zegoServerSecret: secret, videoOrigins: origins })
    try {
      const connect = appPolicy(t.hall.context, '127.0.0.1', t.running.socketPort).split('; ').find((d) => d.startsWith('connect-src'))!.split(' ')
      for (const address of ['https:', 'wss:', 'wss://video.example']) expect(connect.includes(address)).toBe(expected.includes(address))
    } finally {
      Object.assign(settings, { zegoServerSecret: before.secret, videoOrigins: before.origins })
    }
  })
})
