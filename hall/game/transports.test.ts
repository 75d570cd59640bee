// The app's web transport against the game server: WebSocket first, long polling where WebSocket is refused.
import { request } from 'node:http'
import { afterEach, describe, expect, it } from 'vitest'
import { webRealtime, type RealtimeSocket } from '../../src/platform/realtime'
import { startHall, type TestHall } from '../testing/harness'

let t: TestHall | null = null
let socket: RealtimeSocket | null = null

afterEach(async () => {
  socket?.close()
  socket = null
  await t?.close()
  t = null
})

/** Connects as the app does and waits for the game server's answer to one command. */
function answerThrough(url: string): Promise<unknown> {
  socket = webRealtime().connect(url, { transports: ['websocket', 'polling'], timeout: 8000 })
  const s = socket
  return new Promise((resolve) => {
    s.on('connect', () => s.emit('message', { method: 'join_room', params: {}, id: 1 }))
    s.on('message', (payload) => {
      if ((payload as { command?: string }).command === 'join_room') resolve(payload)
    })
  })
}

describe('web realtime transport', () => {
  it.each([
    ['accepts WebSocket', true],
    ['refuses WebSocket', false],
  ])('reaches a game server that %s', async (_label, websocket) => {
    t = await startHall({ socketWebSocket: websocket })
    expect(await answerThrough(t.running.socketUrl)).toMatchObject({ code: 400, command: 'join_room' })
  })

  it('keeps to long polling after the game server stops accepting WebSocket and comes back', async () => {
    t = await startHall({ restartable: true })
    expect(await answerThrough(t.running.socketUrl)).toMatchObject({ command: 'join_room' })
    t.hall.game.setWebSocket(false)
    const again = new Promise((resolve) => socket!.on('connect', () => resolve('connected')))
    await t.hall.restart(50, false)
    expect(await again).toBe('connected')
  })
})

/** The status of a long-polling handshake asked for under `host` and from a page of `origin`. */
function handshake(port: number, host: string, origin?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: '/socket.io/?EIO=4&transport=polling', headers: { host, ...(origin ? { origin } : {}) } }, (res) => {
      res.resume()
      resolve(res.statusCode ?? 0)
    })
    req.on('error', reject)
    req.end()
  })
}

describe('the game server’s handshake', () => {
  it('answers its own names and pages only', async () => {
    t = await startHall()
    const port = t.running.socketPort
    expect(await handshake(port, `127.0.0.1:${port}`)).toBe(200)
    expect(await handshake(port, `localhost:${port}`, `http://localhost:${t.running.httpPort}`)).toBe(200)
    // A name re-pointed at this machine, even with its own page's origin, and another site's page.
    expect(await handshake(port, `rebound.example:${port}`)).not.toBe(200)
    expect(await handshake(port, `rebound.example:${port}`, `http://rebound.example:${t.running.httpPort}`)).not.toBe(200)
    expect(await handshake(port, `127.0.0.1:${port}`, 'https://pages.example')).not.toBe(200)
  })
})
