// The realtime transport: socket.io-client 4 (Socket.IO protocol revision 5), as the game server speaks it.
import { io } from 'socket.io-client'

export interface RealtimeOptions {
  transports: ('websocket' | 'polling')[]
  timeout: number
}

export interface RealtimeSocket {
  on(event: 'connect' | 'disconnect', handler: () => void): void
  on(event: 'message', handler: (payload: unknown) => void): void
  emit(event: 'message', payload: unknown): void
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
        timeout: options.timeout,
        reconnection: true,
        forceNew: true,
        query: {},
      })
      return {
        on: (event: string, handler: (payload?: unknown) => void) => void socket.on(event, handler),
        emit: (event, payload) => void socket.emit(event, payload),
        close: () => void socket.close(),
      } as RealtimeSocket
    },
  }
}
