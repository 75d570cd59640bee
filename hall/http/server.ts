// The hall's http face: API, static app, uploads, pages, pictures, sandbox and (when enabled) the test face.
import { createReadStream, existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { HallContext } from '../context'
import { guardedServer } from '../lib/connections'
import { isLoopbackOrigin, isOwnHost, originHost } from '../lib/net'
import { formWithinLimits, parseForm } from '../lib/params'
import type { ServiceTable } from '../services/types'
import { registerApi } from './api'
import { appPolicy } from './policy'
import { failure } from './envelope'
import { registerMedia } from './media'
import { registerPages } from './pages'
import { registerSandbox, type StreamView } from './sandbox'
import { registerSandboxPay } from './sandboxPay'
import { UPLOAD_NAME } from '../services/uploads'
import { registerVideoToken } from './videoToken'

const FORM_LIMIT = 64 * 1024
/** A whole request, a picture over a slow phone link included. */
const REQUEST_TIMEOUT_MS = 120_000
/** A connection on which nothing moves at all. */
const IDLE_TIMEOUT_MS = 30_000
const KEEP_ALIVE_MS = 5_000
/** Files whose name carries their content hash (Vite's assets/name-hash.ext): they never change. */
const HASHED = /^assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/

/** Hashed files are kept for good; everything else (index.html, the service worker) is asked for again. */
export function cacheControlFor(relativePath: string): string {
  const name = relativePath.split(path.sep).join('/').replace(/\.(br|gz)$/, '')
  return HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache'
}
const NOT_APP = /^\/(api|uploads|sandbox|test|pages|media|video)(\/|$)/

export interface HttpOptions {
  services: ServiceTable
  streamView: StreamView
  registerTestFace?: (app: FastifyInstance) => void
  /** The port the game server listens on, once it does. */
  gameServerPort?: () => number
}

/**
 * The app's page with the game server's port written into it, so that the app served by this hall
 * talks to this hall's game server whatever port it was given (the app's build setting still wins).
 */
export function withGameServer(html: string, socketPort: number): string {
  const tag = `<meta name="game-server-port" content="${Math.trunc(socketPort)}" />`
  return html.includes('</head>') ? html.replace('</head>', `    ${tag}\n  </head>`) : `${tag}${html}`
}

export async function buildHttp(hall: HallContext, options: HttpOptions): Promise<FastifyInstance> {
  // A stop ends every connection, answers still being read included: a client that never reads its
  // answer to the end must not keep the hall from stopping.
  const { settings } = hall
  const app = Fastify({
    logger: false,
    bodyLimit: FORM_LIMIT,
    forceCloseConnections: true,
    serverFactory: (handler) =>
      guardedServer(
        {
          headerTimeoutMs: settings.headerTimeoutMs,
          requestTimeoutMs: REQUEST_TIMEOUT_MS,
          idleTimeoutMs: IDLE_TIMEOUT_MS,
          keepAliveTimeoutMs: KEEP_ALIVE_MS,
          perAddress: settings.connectionsPerAddress,
          total: settings.maxConnections,
        },
        handler,
      ),
  })

  // Only the names of this hall are answered, so a page whose name was re-pointed here reads nothing.
  const ownNames = () => [hall.settings.host, originHost(hall.settings.publicOrigin), originHost(hall.origin())]
  app.addHook('onRequest', async (request, reply) => {
    if (!isOwnHost(request.headers.host, ownNames())) return reply.code(421).type('text/plain; charset=utf-8').send('unknown host')
  })

  // The dev server serves the app from another port on this machine; nothing else may call us from a page.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (isLoopbackOrigin(origin)) {
      reply.header('access-control-allow-origin', origin)
      reply.header('vary', 'Origin')
      reply.header('access-control-allow-methods', 'GET, POST, OPTIONS')
      reply.header(
        'access-control-allow-headers',
        'Content-Type, X-App-System, X-App-Systrem, X-App-Version, X-App-Channel',
      )
      reply.header('access-control-max-age', '600')
    }
    if (request.method === 'OPTIONS') return reply.code(204).send()
  })

  // The app page (index.html, whichever route reached it) carries its Content-Security-Policy.
  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '')
    const url = request.url.split('?')[0] ?? '/'
    if (type.startsWith('text/html') && !NOT_APP.test(url)) {
      reply.header('content-security-policy', appPolicy(hall, request.headers.host, hall.socketPort()))
    }
    return payload
  })

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_LIMIT }, (_req, body, done) => {
    const text = String(body)
    // A body of thousands of parameters (or a huge one) is no call of the app: refused before it is read.
    if (!formWithinLimits(text, settings.maxParams, settings.maxParamBytes)) {
      return done(Object.assign(new Error('too many or too large parameters'), { statusCode: 413 }), undefined)
    }
    done(null, parseForm(text))
  })
  await app.register(multipart, {
    limits: { fileSize: hall.settings.uploadMaxBytes, files: 1, fields: 12, fieldSize: 4096, parts: 16 },
  })

  app.setErrorHandler((error, request, reply) => {
    if (request.url.startsWith('/api/')) {
      const status = (error as { statusCode?: number }).statusCode ?? 500
      if (status >= 500) hall.log(`请求出错: ${error instanceof Error ? error.message : String(error)}`)
      return reply.code(200).send(failure(1001, status === 413 ? '请求内容过大' : '请求格式错误'))
    }
    const status = (error as { statusCode?: number }).statusCode ?? 500
    return reply.code(status >= 400 && status < 600 ? status : 500).send({ error: status >= 500 ? 'internal error' : 'bad request' })
  })

  registerApi(app, hall, options.services)
  registerMedia(app)
  registerPages(app, hall)
  registerSandbox(app, hall, options.streamView)
  registerSandboxPay(app, hall)
  registerVideoToken(app, hall)
  options.registerTestFace?.(app)

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const name = request.params.name
    if (!UPLOAD_NAME.test(name)) return reply.code(404).send({ error: 'not found' })
    const file = path.join(hall.uploadDir(), name)
    if (!existsSync(file)) return reply.code(404).send({ error: 'not found' })
    return reply
      .header('content-type', name.endsWith('.png') ? 'image/png' : 'image/jpeg')
      .header('x-content-type-options', 'nosniff')
      // Pictures are public: any page may draw them onto a canvas and still export it (posters).
      .header('access-control-allow-origin', '*')
      .header('cross-origin-resource-policy', 'cross-origin')
      .header('cache-control', 'public, max-age=86400')
      .send(createReadStream(file))
  })

  const staticDir = hall.settings.staticDir
  const haveApp = existsSync(path.join(staticDir, 'index.html'))
  const appHtml = haveApp ? readFileSync(path.join(staticDir, 'index.html'), 'utf8') : ''
  const gameServerPort = options.gameServerPort ?? (() => hall.settings.socketPort)
  // The page is written afresh for the port, so it is compressed here, once per port and encoding.
  const pages = new Map<string, Buffer>()
  const sendApp = (request: FastifyRequest, reply: FastifyReply) => {
    const accepted = String(request.headers['accept-encoding'] ?? '')
    const encoding = /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : 'identity'
    const port = gameServerPort()
    const key = `${port} ${encoding}`
    let body = pages.get(key)
    if (!body) {
      const html = Buffer.from(withGameServer(appHtml, port))
      body = encoding === 'br' ? brotliCompressSync(html) : encoding === 'gzip' ? gzipSync(html) : html
      pages.set(key, body)
    }
    if (encoding !== 'identity') reply.header('content-encoding', encoding)
    return reply.type('text/html; charset=utf-8').header('vary', 'Accept-Encoding').header('cache-control', 'no-cache').send(body)
  }
  if (haveApp) {
    app.get('/', async (request, reply) => sendApp(request, reply))
    app.get('/index.html', async (request, reply) => sendApp(request, reply))
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
      index: false,
      // The build writes .br and .gz beside each text file; the copy the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply: FastifyReply, file: string) => reply.header('cache-control', cacheControlFor(path.relative(staticDir, file))),
    })
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(`<!doctype html><meta charset="utf-8"><title>翠岚汀</title><p>The app is not built yet (no index.html in ${staticDir.replace(/[<>&]/g, '')}). Run <code>npm run build</code>, or use the dev server.</p>`),
    )
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0] ?? '/'
    if (haveApp && (request.method === 'GET' || request.method === 'HEAD') && !NOT_APP.test(url)) {
      return sendApp(request, reply)
    }
    if (url.startsWith('/api/')) return reply.code(200).send(failure(1000, '服务不存在'))
    return reply.code(404).send({ error: 'not found' })
  })

  return app
}
