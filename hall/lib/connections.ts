// Limits on the connections one http server holds: how long a client may take over its request's
// header and body, how long a connection may idle, how many one client address may hold, and how many
// the server holds in all. Slow or idle clients would otherwise keep every file descriptor of the hall.
import { createServer, type RequestListener, type Server } from 'node:http'
import type { Socket } from 'node:net'

export interface ConnectionLimits {
  /** The whole header of a request, from its first byte. */
  headerTimeoutMs: number
  /** The whole request, body included (an upload over a slow phone link). */
  requestTimeoutMs: number
  /** A connection on which nothing moves; 0 for none (long polls and WebSockets keep their own beat). */
  idleTimeoutMs: number
  /** Between two requests on a kept-alive connection. */
  keepAliveTimeoutMs: number
  perAddress: number
  total: number
}

/** The time-outs are checked this often (Node's default of 30 s would let a slow header live that long). */
const CHECK_INTERVAL_MS = 1000

export function guardedServer(limits: ConnectionLimits, handler?: RequestListener): Server {
  const server = createServer({
    headersTimeout: limits.headerTimeoutMs,
    requestTimeout: Math.max(limits.requestTimeoutMs, limits.headerTimeoutMs),
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionsCheckingInterval: Math.min(CHECK_INTERVAL_MS, limits.headerTimeoutMs),
  })
  if (handler) server.on('request', handler)
  if (limits.idleTimeoutMs > 0) server.setTimeout(limits.idleTimeoutMs)
  // Beyond this Node closes a new connection at once, so the other server of the hall keeps its share.
  server.maxConnections = limits.total
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = (open.get(address) ?? 0) + 1
    if (count > limits.perAddress) {
      socket.destroy()
      return
    }
    open.set(address, count)
    // Node times a header from its first byte: a connection that never sends one is timed here.
    const silent = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy()
    }, limits.headerTimeoutMs)
    silent.unref()
    socket.once('close', () => {
      clearTimeout(silent)
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
  return server
}
