// A carrier puts a building of players behind one address: a thousand of them play from it at once, on
// the game server and on the API server, and a neighbour on the same address still gets in.
import { connect, type Socket as NetSocket } from 'node:net'
import { io, type Socket } from 'socket.io-client'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { joinAs, startHall, type TestHall } from '../testing/harness'

const PLAYERS = 1000
let t: TestHall

beforeAll(async () => {
  t = await startHall()
})
afterAll(() => t.close())

describe('one client address shared by a thousand players', () => {
  it('holds a thousand game connections from one address and lets a neighbour join', { timeout: 180_000 }, async () => {
    const sockets: Socket[] = []
    let failed = 0
    try {
      // Connected in waves, as a building's players come and go; each is either in or turned away for good.
      for (let wave = 0; wave < PLAYERS / 100; wave++) {
        const batch = Array.from({ length: 100 }, () => io(t.running.socketUrl, { transports: ['websocket'], forceNew: true, reconnection: false, timeout: 60_000 }))
        sockets.push(...batch)
        await Promise.all(
          batch.map(
            (s) =>
              new Promise<void>((resolve) => {
                s.once('connect', () => resolve())
                s.once('connect_error', () => (failed++, resolve()))
              }),
          ),
        )
      }
      let dropped = 0
      for (const s of sockets) s.on('disconnect', () => dropped++)
      expect(failed).toBe(0)
      await expect.poll(() => t.hall.game.connectionCount(), { timeout: 60_000 }).toBeGreaterThanOrEqual(PLAYERS)
      const neighbour = await joinAs(t, 10001, 1101)
      neighbour.close()
      expect(dropped).toBe(0)
      expect(sockets.every((s) => s.connected)).toBe(true)
    } finally {
      for (const s of sockets) s.close()
    }
  })

  it('serves a thousand kept-alive API connections from one address at once', { timeout: 180_000 }, async () => {
    const sockets: NetSocket[] = []
    try {
      const answers = await Promise.all(
        Array.from(
          { length: PLAYERS },
          () =>
            new Promise<boolean>((resolve) => {
              const socket = connect({ port: t.running.httpPort, host: '127.0.0.1' })
              sockets.push(socket)
              let text = ''
              socket.on('connect', () => socket.write(`GET /pages/yinsi.html HTTP/1.1\r\nHost: 127.0.0.1:${t.running.httpPort}\r\nConnection: keep-alive\r\n\r\n`))
              socket.on('data', (chunk) => {
                text += chunk.toString()
                if (text.startsWith('HTTP/1.1 ')) resolve(text.startsWith('HTTP/1.1 200'))
              })
              socket.on('error', () => resolve(false))
              socket.on('close', () => resolve(false))
            }),
        ),
      )
      expect(answers.filter((ok) => !ok).length).toBe(0)
      // All of them still open, kept alive: the next player is served beside them.
      expect((await t.api({ service: 'vivuriHome.GetConfig' })).code).toBe(0)
    } finally {
      for (const s of sockets) s.destroy()
    }
  })
})
