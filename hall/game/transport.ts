// The game server's transport: its own http server, the Socket.IO endpoint on it, which pages may
// connect, and listening, restarting and closing without a disconnect packet.
import type { Server as HttpServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Server, type Socket } from 'socket.io'
import type { HallContext } from '../context'
import { guardedServer } from '../lib/connections'
import { isAppOrigin, isOwnHost, originHost } from '../lib/net'

const MAX_PAYLOAD = 16 * 1024
/** A command posted by long polling is small; a request still arriving after this is no client of ours. */
const REQUEST_TIMEOUT_MS = 30_000
const KEEP_ALIVE_MS = 5_000

export class Transport {
  private http: HttpServer | null = null
  io: Server | null = null
  private port = 0
  stopping = false

  constructor(
    private readonly hall: HallContext,
    private readonly onConnection: (socket: Socket) => void,
    /** The sockets of every session, ended at the transport on a restart or a stop. */
    private readonly sockets: () => Socket[],
  ) {}

  async listen(port: number): Promise<number> {
    this.stopping = false
    const { settings } = this.hall
    // Long polls and WebSockets keep their own beat (Socket.IO's pings), so no idle time-out here.
    this.http = guardedServer({
      headerTimeoutMs: settings.headerTimeoutMs,
      requestTimeoutMs: REQUEST_TIMEOUT_MS,
      idleTimeoutMs: 0,
      keepAliveTimeoutMs: KEEP_ALIVE_MS,
      perAddress: settings.connectionsPerAddress,
      total: settings.socketMaxConnections,
    })
    this.io = new Server(this.http, {
      serveClient: false,
      maxHttpBufferSize: MAX_PAYLOAD,
      transports: this.hall.settings.socketWebSocket ? ['polling', 'websocket'] : ['polling'],
      cors: { origin: (origin, cb) => cb(null, this.allowedOrigin(origin)), credentials: false },
      // Browsers send their page's origin with every handshake, WebSocket included (which CORS does not cover).
      // Only the hall's own names are answered, as on its http face.
      allowRequest: (req, cb) => cb(null, this.allowedOrigin(req.headers.origin) && isOwnHost(req.headers.host, this.ownNames())),
    })
    this.io.on('connection', (socket) => this.onConnection(socket))
    await this.bind(port)
    return this.port
  }

  private ownNames(): string[] {
    const { settings } = this.hall
    return [settings.host, originHost(settings.publicOrigin), originHost(this.hall.origin())]
  }

  /** Pages of the app's own origins and of this machine; a client without an origin is not a browser page. */
  private allowedOrigin(origin: string | undefined): boolean {
    return origin === undefined || isAppOrigin(origin, this.hall.origin(), this.hall.settings.appOrigins)
  }

  /** Accepts or refuses WebSocket from now on (long polling stays), as a network that blocks it would. */
  setWebSocket(on: boolean): void {
    this.hall.settings.socketWebSocket = on
    if (this.io) this.io.engine.opts.transports = on ? ['polling', 'websocket'] : ['polling']
  }

  private bind(port: number): Promise<void> {
    const http = this.http!
    return new Promise((resolve, reject) => {
      const onError = (err: Error) => reject(err)
      http.once('error', onError)
      http.listen(port, this.hall.settings.host, () => {
        http.off('error', onError)
        this.port = (http.address() as AddressInfo).port
        resolve()
      })
    })
  }

  /** Drops every connection and listens again after `downMs`, as a restarted game server would. */
  async restart(downMs: number): Promise<void> {
    const http = this.http
    if (!http) return
    for (const socket of this.sockets()) socket.conn.close()
    await new Promise<void>((resolve) => {
      http.close(() => resolve())
      http.closeAllConnections()
    })
    await new Promise((r) => setTimeout(r, Math.max(0, Math.min(downMs, 30_000))))
    if (this.stopping) return
    await this.bind(this.port)
  }

  /**
   * Stops the transport. Connections are ended at the transport, never with a disconnect packet:
   * socket.io-client takes a server's disconnect as final, and the app must find the hall again when
   * it is back.
   */
  async close(): Promise<void> {
    this.stopping = true
    const io = this.io
    const http = this.http
    for (const socket of this.sockets()) socket.conn.close()
    // The close waits for every connection to end: the ones no session holds yet are ended too.
    const closed = io ? new Promise<void>((resolve) => io.close(() => resolve())) : Promise.resolve()
    http?.closeAllConnections()
    await closed
    if (http?.listening) await new Promise<void>((resolve) => http.close(() => resolve()))
    this.io = null
    this.http = null
  }
}
