// The realtime transport: socket.io-client 4 (Socket.IO protocol revision 5), as the game server speaks it.
import { io } from 'socket.io-client'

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

export function webRealtime(): Realtime {
  return {
    connect(url, options) {
      const socket = io(url, {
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
    },
  }
}
