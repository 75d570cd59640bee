import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { joinAs, startHall, type TestHall } from '../testing/harness'

// Clients that open a connection and never finish their request, from one address of this machine
// other than the served client's (the whole 127.0.0.0/8 is loopback).
const SLOW = 300
const PER_ADDRESS = 50
const SLOW_ADDRESS = '127.0.0.2'

let t: TestHall

beforeAll(async () => {
  t = await startHall({ connectionsPerAddress: PER_ADDRESS, headerTimeoutMs: 1000 })
})
afterAll(() => t.close())

interface Slow {
  socket: Socket
  closed: boolean
}

/** Half of them dribble a header line every 200 ms, the others send nothing at all. */
function slowClients(port: number): Slow[] {
  return Array.from({ length: SLOW }, (_, i) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: SLOW_ADDRESS })
    const slow: Slow = { socket, closed: false }
    let timer: NodeJS.Timeout | undefined
    socket.on('connect', () => {
      if (i % 2 === 1) return
      socket.write(`GET /pages/yinsi.html HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`)
      timer = setInterval(() => socket.write(`X-Slow-${i}: still coming\r\n`), 200)
    })
    socket.on('error', () => undefined)
    socket.on('close', () => {
      clearInterval(timer)
      slow.closed = true
    })
    return slow
  })
}

const closedCount = (clients: Slow[]) => clients.filter((c) => c.closed).length

describe('slow clients beside a served one', () => {
  it.each([
    ['the API server', () => t.running.httpPort],
    ['the game server', () => t.running.socketPort],
  ])('%s serves the others, keeps a few of one address and drops them soon', async (_label, port) => {
    const clients = slowClients(port())
    try {
      // Beyond its share an address is turned away at once.
      await expect.poll(() => closedCount(clients), { timeout: 10_000 }).toBeGreaterThanOrEqual(SLOW - PER_ADDRESS)
      expect((await t.api({ service: 'vivuriHome.GetConfig' })).code).toBe(0)
      const player = await joinAs(t, 10001, 1101)
      player.close()
      // The ones kept have a short while for their header, then they go too.
      await expect.poll(() => closedCount(clients), { timeout: 20_000 }).toBe(SLOW)
    } finally {
      for (const c of clients) c.socket.destroy()
    }
  })
})
