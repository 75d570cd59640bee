// The local hall: the API server and the game server in one process, with simulated machines.
import { mkdtemp, mkdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { HallContext } from './context'
import { GameServer } from './game/gameServer'
import { ContractFaults } from './state/contractFaults'
import { buildHttp } from './http/server'
import { registerTestFace } from './http/testFace'
import { streamView } from './http/streams'
import { removeUploads } from './http/upload'
import { HallClock } from './lib/clock'
import { allServices } from './services'
import { defaultSettings, DEFAULT_TIMINGS, type HallSettings, type HallTimings } from './settings'
import { HallDatabase } from './state/database'
import { HallState, seedPasswordHashes } from './state/hallState'

export type HallOptions = Partial<Omit<HallSettings, 'timings'>> & {
  timings?: Partial<HallTimings>
  /** Where console lines go; default: stdout with a "[hall]" prefix. */
  log?: (line: string) => void
}

export interface RunningHall {
  httpPort: number
  socketPort: number
  url: string
  socketUrl: string
}

export interface Hall {
  /** Starts the hall; after a stop it starts again with the state it had. */
  start(): Promise<RunningHall>
  /** A graceful stop: clients see a dropped connection and reconnect once the hall is back. */
  stop(): Promise<void>
  restart(downMs: number, forget: boolean): Promise<void>
  /** The hall's present state (replaced by a reset). */
  readonly state: HallState
  readonly context: HallContext
  readonly game: GameServer
  /** Starts afresh: the seed again, in the database too. */
  reset(): Promise<void>
  /** The hall's database while it runs (in memory unless a data folder is set). */
  readonly database: HallDatabase | null
}

export function createHall(options: HallOptions = {}): Hall {
  const { log, timings, ...rest } = options
  const settings: HallSettings = {
    ...defaultSettings(),
    ...Object.fromEntries(Object.entries(rest).filter(([, v]) => v !== undefined)),
    timings: { ...DEFAULT_TIMINGS, ...timings },
  }
  const clock = new HallClock()
  const write = log ?? ((line: string) => console.log(`[hall] ${line}`))
  let origin = ''
  let uploadDir = ''
  let ownUploadDir = false
  let http: FastifyInstance | null = null
  let state: HallState | null = null
  let database: HallDatabase | null = null
  let commitDue = false
  /** Something changed that only a comparison finds (the machines): the next flush looks. */
  let maybeChanged = false

  function commit(): void {
    commitDue = false
    maybeChanged = false
    if (state && database) database.commit(state.journal)
  }

  function scheduleCommit(): void {
    maybeChanged = true
    if (commitDue) return
    commitDue = true
    setImmediate(() => {
      if (!commitDue) return
      try {
        commit()
      } catch (err) {
        write(`数据写入失败: ${err instanceof Error ? err.stack : String(err)}`)
      }
    })
  }
  // Ports stay the same across a restart, so clients find the hall where it was.
  let httpPort = 0
  let socketPort = 0

  const context: HallContext = {
    settings,
    clock,
    get state() {
      if (!state) throw new Error('the hall has not started')
      return state
    },
    set state(next: HallState) {
      state = next
    },
    game: null as unknown as GameServer,
    origin: () => origin,
    absolute: (p) => (/^https?:\/\//.test(p) ? p : `${origin}${p.startsWith('/') ? '' : '/'}${p}`),
    socketPort: () => socketPort || settings.socketPort,
    uploadDir: () => uploadDir,
    log: write,
    contractFaults: new ContractFaults(),
    persistence: {
      changed: scheduleCommit,
      flush: (look = false) => {
        if (maybeChanged || look) commit()
      },
      figures: () => ({ ...(database?.figures ?? { commits: 0, rows: 0, ms: 0 }) }),
    },
  }
  // Whatever a timer of the hall clock changes (an idle end, a payout, a booking's end) is written too.
  const setHallTimeout = clock.setTimeout.bind(clock)
  clock.setTimeout = (run, delayMs) =>
    setHallTimeout(() => {
      try {
        run()
      } finally {
        scheduleCommit()
      }
    }, delayMs)
  const game = new GameServer(context)
  context.game = game

  async function freshState(): Promise<HallState> {
    return new HallState(clock.now(), await seedPasswordHashes(settings.seedPassword), settings.randomSeed, () => clock.now())
  }

  function openDatabase(): HallDatabase {
    if (!database) {
      const file = settings.dataDir ? path.join(settings.dataDir, 'hall.sqlite') : ':memory:'
      database = new HallDatabase(file)
      if (settings.dataDir) write(`数据文件 ${file}`)
    }
    return database
  }

  /**
   * The state from the database, or from the seed (written to it) when the database is empty or `fresh`.
   * `endSessions`: every sign-in token ends (a hall that lost its sessions).
   */
  async function loadState(fresh: boolean, endSessions = false): Promise<void> {
    const db = openDatabase()
    // Timers of a state being replaced must not run into the new one.
    clock.clearAll()
    const next = await freshState()
    // The test face's changes of the timings, and how far the hall clock was moved ahead, are kept too.
    next.journal.snapshots.push({
      kind: 'hall_settings',
      snapshot: () =>
        new Map([
          ['timings', JSON.stringify(settings.timings)],
          ['clock_ahead_s', JSON.stringify(Math.max(0, Math.round((clock.now() - Date.now()) / 1000)))],
        ]),
      load: (rows) => {
        for (const row of rows) {
          const value = JSON.parse(row.data) as unknown
          if (row.key === 'timings' && value && typeof value === 'object') Object.assign(settings.timings, value)
          if (row.key === 'clock_ahead_s' && typeof value === 'number' && value > 0) {
            const ahead = Date.now() + value * 1000 - clock.now()
            if (ahead > 0) clock.advance(ahead)
          }
        }
      },
    })
    db.bind(next.journal)
    const restored = !fresh && !db.isEmpty()
    if (restored) {
      db.loadAll(next.journal)
      next.loadLedger(db.ledgerRows())
    } else {
      db.writeAll(next.journal)
    }
    context.state = next
    next.journal.active = true
    next.journal.onChange = scheduleCommit
    if (restored) game.resume()
    else game.applySeed()
    if (endSessions) next.tokens.revokeAll()
    commit()
  }

  const startTimings = { ...settings.timings }
  const startWebSocket = settings.socketWebSocket

  async function reset(): Promise<void> {
    Object.assign(settings.timings, startTimings)
    game.setWebSocket(startWebSocket)
    clock.clearAll()
    game.dropAll()
    context.contractFaults.clear()
    await removeUploads(uploadDir)
    await loadState(true)
    game.lobbyChanged()
  }

  async function listen(): Promise<RunningHall> {
    if (!uploadDir) {
      if (settings.uploadDir || settings.dataDir) {
        uploadDir = settings.uploadDir || path.join(settings.dataDir, 'uploads')
        await mkdir(uploadDir, { recursive: true })
      } else {
        uploadDir = await mkdtemp(path.join(tmpdir(), 'cuilanting-uploads-'))
        ownUploadDir = true
      }
    }
    if (!state) await loadState(false)
    http = await buildHttp(context, {
      services: allServices(),
      streamView: (id) => streamView(context, id),
      registerTestFace: settings.testFace ? (app) => registerTestFace(app, context, { reset, restart }) : undefined,
      gameServerPort: () => socketPort || settings.socketPort,
    })
    // Every answer of the API server, the test face and the pages leaves after what it changed is written.
    http.addHook('onSend', async () => {
      context.persistence.flush(true)
    })
    await http.listen({ host: settings.host, port: httpPort || settings.httpPort })
    const address = http.server.address()
    httpPort = typeof address === 'object' && address ? address.port : settings.httpPort
    const hostForUrl = settings.host.includes(':') ? `[${settings.host}]` : settings.host
    origin = settings.publicOrigin || `http://${hostForUrl}:${httpPort}`
    socketPort = await game.listen(socketPort || settings.socketPort)
    clock.resume()
    return { httpPort, socketPort, url: `${origin}/`, socketUrl: `ws://${hostForUrl}:${socketPort}` }
  }

  /** Stops both servers gracefully: connections end at the transport, so clients reconnect when the hall is back. */
  async function shutdown(): Promise<void> {
    clock.suspend()
    await game.close()
    await http?.close()
    http = null
    commit()
  }

  /** A hall with a data folder lets go of its file when it stops, and reads it again when it starts. */
  function closeDatabase(): void {
    if (!settings.dataDir || !database) return
    database.close()
    database = null
    state = null
    clock.clearAll()
  }

  /**
   * Stops and starts again on the same ports after `downMs`. The state is kept, as a server's storage
   * outlives a deploy, unless `forget` is set: then the hall comes back as a fresh process would,
   * with nobody signed in and no sessions.
   */
  async function restart(downMs: number, forget: boolean): Promise<void> {
    await shutdown()
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, Math.min(downMs, 30_000))))
    if (forget) {
      // A fresh process that lost its sessions: what it knows is what the database holds, less the
      // sign-in tokens, so every player signs in again.
      Object.assign(settings.timings, startTimings)
      clock.clearAll()
      state = null
      await loadState(false, true)
    }
    await listen()
  }

  return {
    get state() {
      return context.state
    },
    context,
    game,
    reset,
    restart,
    get database() {
      return database
    },
    start: listen,
    async stop() {
      await shutdown()
      closeDatabase()
      if (ownUploadDir && uploadDir) await rm(uploadDir, { recursive: true, force: true })
      uploadDir = ''
      ownUploadDir = false
    },
  }
}
