// The realtime transport: socket.io-client 4 (Socket.IO protocol revision 5), as the game server speaks it.
// The library is a quarter of the start-up script, and the first screen draws nothing with it, so it
// arrives on its own once start-up lets it; until then each socket takes its listeners and commands in
// order and hands them to the library's socket when that exists.
import type { Socket } from 'socket.io-client'
import { fetchOnce, standIn } from './later'

export interface RealtimeOptions {
  transports: ('websocket' | 'polling')[]
  timeout: number
}

export interface RealtimeSocket {
  on(event: 'connect', handler: () => void): void
  /** `reason` is socket.io's: "io server disconnect" when the server ended the session itself. */
  on(event: 'disconnect', handler: (reason: string) => void): void
  on(event: 'message', handler: (payload: unknown) => void): void
  emit(event: 'message', payload: unknown): void
  /** Connects again after a disconnect that the library does not retry by itself. */
  reconnect(): void
  close(): void
}

export interface Realtime {
  connect(url: string, options: RealtimeOptions): RealtimeSocket
}

export type SocketLibrary = Pick<typeof import('socket.io-client'), 'io'>

export interface WebRealtimeOptions {
  /** The library is fetched once this settles (start-up: the first page drawn); at once without it. */
  loadAfter?: Promise<unknown>
  /** Fetches the library. */
  load?: () => Promise<SocketLibrary>
}

function open(library: SocketLibrary, url: string, options: RealtimeOptions): RealtimeSocket {
  const socket: Socket = library.io(url, {
    transports: options.transports,
    // A transport that fails while opening hands over to the next one in the list.
    tryAllTransports: true,
    timeout: options.timeout,
    reconnection: true,
    forceNew: true,
    query: {},
  })
  // A connection that failed (refused or silently blocked WebSocket ends here as a time-out) tries
  // long polling first from then on, and upgrades to WebSocket only where the upgrade works.
  socket.on('connect_error', () => {
    if (options.transports.includes('polling')) socket.io.opts.transports = ['polling', 'websocket']
  })
  return {
    on: (event: string, handler: (payload?: unknown) => void) => void socket.on(event, handler),
    emit: (event, payload) => void socket.emit(event, payload),
    reconnect: () => void socket.connect(),
    close: () => void socket.close(),
  } as RealtimeSocket
}

export function webRealtime(options: WebRealtimeOptions = {}): Realtime {
  const load = options.load ?? (() => import('socket.io-client'))
  const fetchLibrary = fetchOnce(async () => {
    await options.loadAfter?.catch(() => undefined)
    return load()
  })

  return {
    connect(url, connectOptions) {
      const socket = standIn<RealtimeSocket>()
      let closed = false
      void fetchLibrary().then((arrived) => {
        if (!closed) socket.arrive(open(arrived, url, connectOptions))
      })
      return {
        on: (event: 'message', handler: (payload: unknown) => void) => socket.run((opened) => opened.on(event, handler)),
        emit: (event, payload) => socket.run((opened) => opened.emit(event, payload)),
        reconnect: () => socket.run((opened) => opened.reconnect()),
        close: () => {
          closed = true
          socket.real?.close()
          socket.drop()
        },
      } as RealtimeSocket
    },
  }
}
