/*
 * Checks webRealtime against fake socket libraries, with no network involved. The fakes are handed
 * in through load, and a promise or fake timers decide when the library arrives, so a test can act
 * on a socket before, during and after the fetch. What reaches the library is written to a shared
 * log whose order is then compared; events are fired by hand in the other direction. The cases
 * cover the queue of early calls, closing before arrival, the single shared fetch, its retries,
 * and the change of transport order after a failed connection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FETCH_RETRY_MS } from './later'
import { webRealtime, type SocketLibrary } from './realtime'

/** A stand-in for socket.io-client that writes down what each socket it opened was asked. */
function recordingLibrary() {
  const log: string[] = []
  const handlers = new Map<string, ((payload?: unknown) => void)[]>()
  const opened: string[] = []
  const settings: Record<string, unknown>[] = []
  const library = {
    io: (url: string, given: Record<string, unknown>) => {
      opened.push(url)
      settings.push(given)
      return {
        io: { opts: { transports: ['websocket', 'polling'] } },
        on(event: string, handler: (payload?: unknown) => void) {
          // The logs expected below list what the test itself asked for, so a connect_error
          // handler is stored but not written down.
          if (event !== 'connect_error') log.push(`on ${event}`)
          handlers.set(event, [...(handlers.get(event) ?? []), handler])
        },
        emit(event: string, payload: unknown) {
          log.push(`emit ${event} ${JSON.stringify(payload)}`)
        },
        connect() {
          log.push('connect')
        },
        close() {
          log.push('close')
        },
      }
    },
  } as unknown as SocketLibrary
  // Handlers are kept per event, not per socket, so this reaches those of every socket opened from
  // the same fake.
  const fire = (event: string, payload?: unknown) => (handlers.get(event) ?? []).forEach((handler) => handler(payload))
  return { library, log, opened, settings, fire }
}

function deferred() {
  // The promise runs its executor at once, so resolve is set before the function returns; the
  // compiler cannot see that, hence the mark.
  let resolve!: () => void
  const promise = new Promise<void>((done) => (resolve = done))
  return { promise, resolve }
}

const OPTIONS = { transports: ['websocket', 'polling'] as ('websocket' | 'polling')[], timeout: 8000 }

afterEach(() => {
  // One test runs on fake timers; the others wait with real ones and must not inherit them.
  vi.useRealTimers()
})

describe('the realtime library, fetched after start-up', () => {
  it('opens the socket with the address, transports and time-out asked for, reconnecting, and no query', async () => {
    const { library, opened, settings } = recordingLibrary()
    webRealtime({ load: async () => library }).connect('ws://game:18258', { transports: ['websocket', 'polling'], timeout: 8000 })
    // connect returns before the library has been loaded, so the opening has to be waited for.
    await vi.waitFor(() => expect(opened).toEqual(['ws://game:18258']))
    expect(settings[0]).toMatchObject({ transports: ['websocket', 'polling'], timeout: 8000, reconnection: true, query: {} })
  })

  it('fetches nothing before it is let, then hands the socket everything asked of it before, in order', async () => {
    const { library, log, opened, fire } = recordingLibrary()
    const load = vi.fn(async () => library)
    const gate = deferred()
    const socket = webRealtime({ loadAfter: gate.promise, load }).connect('http://game', OPTIONS)
    const pushes: unknown[] = []
    socket.on('connect', () => log.push('connected'))
    socket.emit('message', { method: 'join_room', id: 1 })
    socket.on('message', (payload) => pushes.push(payload))
    socket.emit('message', { method: 'insert_coin', id: 2 })
    // Gives a fetch that wrongly ignores the gate a turn in which to show itself before the
    // checks.
    await Promise.resolve()
    expect(load).not.toHaveBeenCalled()
    expect(opened).toEqual([])

    gate.resolve()
    await vi.waitFor(() => expect(opened).toEqual(['http://game']))
    // Handlers and messages appear interleaved exactly as they were given, so they are replayed as
    // one sequence and not as two groups.
    expect(log).toEqual(['on connect', 'emit message {"method":"join_room","id":1}', 'on message', 'emit message {"method":"insert_coin","id":2}'])

    // Once there, calls go straight through and the library's events reach the handlers given before.
    socket.emit('message', { method: 'leave_room', id: 3 })
    socket.reconnect()
    fire('connect')
    fire('message', { data: { method: 'on_reward' } })
    // The first four entries were checked above. Of the rest, 'connect' is the library's method
    // called by reconnect, and 'connected' is written by the handler registered before the library
    // arrived.
    expect(log.slice(4)).toEqual(['emit message {"method":"leave_room","id":3}', 'connect', 'connected'])
    expect(pushes).toEqual([{ data: { method: 'on_reward' } }])
  })

  it('opens nothing for a socket closed before the library arrived, and keeps none of its commands', async () => {
    const { library, log, opened } = recordingLibrary()
    const gate = deferred()
    const realtime = webRealtime({ loadAfter: gate.promise, load: async () => library })
    const first = realtime.connect('http://first', OPTIONS)
    first.emit('message', { method: 'join_room' })
    first.close()
    // An emit after close must be dropped as well, not queued for a library still on its way.
    first.emit('message', { method: 'insert_coin' })
    const second = realtime.connect('http://second', OPTIONS)
    second.on('connect', () => undefined)
    gate.resolve()
    await vi.waitFor(() => expect(opened).toEqual(['http://second']))
    // Both sockets share this log, so its single entry, from the second, shows that nothing of the
    // first was replayed.
    expect(log).toEqual(['on connect'])
    second.close()
    // Once the socket is open, close is passed on to the library.
    expect(log).toEqual(['on connect', 'close'])
  })

  it('fetches the library once for every socket', async () => {
    const { library, opened } = recordingLibrary()
    const load = vi.fn(async () => library)
    const realtime = webRealtime({ load })
    realtime.connect('http://a', OPTIONS)
    realtime.connect('http://b', OPTIONS)
    await vi.waitFor(() => expect(opened).toEqual(['http://a', 'http://b']))
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('tries a failed fetch again, later each time, and the commands given meanwhile still go out', async () => {
    vi.useFakeTimers()
    const { library, log, opened } = recordingLibrary()
    const load = vi
      .fn<() => Promise<SocketLibrary>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(library)
    const socket = webRealtime({ load }).connect('http://game', OPTIONS)
    socket.emit('message', { method: 'join_room', id: 1 })
    // Advancing by 0 lets the pending promise steps run, so the first fetch is made and its
    // failure handled.
    await vi.advanceTimersByTimeAsync(0)
    expect(load).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(FETCH_RETRY_MS)
    expect(load).toHaveBeenCalledTimes(2)
    // The second wait is longer than the first.
    await vi.advanceTimersByTimeAsync(FETCH_RETRY_MS)
    expect(load).toHaveBeenCalledTimes(2)
    // The third fetch has not come one interval after the second but has come after two, so the
    // second wait is longer than FETCH_RETRY_MS and at most twice that.
    await vi.advanceTimersByTimeAsync(FETCH_RETRY_MS)
    expect(load).toHaveBeenCalledTimes(3)
    expect(opened).toEqual(['http://game'])
    // The message was queued before two failures and goes out once, not once per attempt.
    expect(log).toEqual(['emit message {"method":"join_room","id":1}'])
  })

  it('turns to long polling first after a connection that failed, where polling is allowed', async () => {
    // This test needs handlers kept per socket and a transport list it can inspect afterwards, so
    // it builds a smaller fake of its own.
    const sockets: { io: { opts: { transports: string[] } }; fire: (event: string) => void }[] = []
    const library = {
      io: () => {
        const handlers: Record<string, (() => void)[]> = {}
        const socket = {
          io: { opts: { transports: ['websocket', 'polling'] } },
          on: (event: string, handler: () => void) => void (handlers[event] ??= []).push(handler),
          fire: (event: string) => handlers[event]?.forEach((handler) => handler()),
        }
        sockets.push(socket)
        return socket
      },
    } as unknown as SocketLibrary
    const realtime = webRealtime({ load: async () => library })
    realtime.connect('http://both', OPTIONS)
    realtime.connect('http://ws-only', { transports: ['websocket'], timeout: 8000 })
    await vi.waitFor(() => expect(sockets).toHaveLength(2))
    sockets.forEach((socket) => socket.fire('connect_error'))
    // The fake lists both transports for either socket, whatever was asked. The first is turned
    // round; the second keeps its order, which shows that the choice follows the transports given
    // to connect, where polling was not allowed.
    expect(sockets.map((socket) => socket.io.opts.transports)).toEqual([['polling', 'websocket'], ['websocket', 'polling']])
  })
})
