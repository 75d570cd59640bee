// The local hall: the API server and the game server in one process, with simulated machines.
import { mkdtemp, mkdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { HallContext } from './context'
import { GameServer } from './game/gameServer'
import { ContractFaults } from './http/contractFaults'
import { buildHttp } from './http/server'
import { registerTestFace } from './http/testFace'
import { streamView } from './http/streams'
import { removeUploads } from './http/upload'
import { HallClock } from './lib/clock'
import { allServices } from './services'
import { defaultSettings, DEFAULT_TIMINGS, type HallSettings, type HallTimings } from './settings'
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
  reset(): Promise<void>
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
  }
  const game = new GameServer(context)
  context.game = game

  async function freshState(): Promise<HallState> {
    return new HallState(clock.now(), await seedPasswordHashes(settings.seedPassword), settings.randomSeed, () => clock.now())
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
    context.state = await freshState()
    game.applySeed()
    game.lobbyChanged()
  }

  async function listen(): Promise<RunningHall> {
    if (!uploadDir) {
      if (settings.uploadDir) {
        uploadDir = settings.uploadDir
        await mkdir(uploadDir, { recursive: true })
      } else {
        uploadDir = await mkdtemp(path.join(tmpdir(), 'cuilanting-uploads-'))
        ownUploadDir = true
      }
    }
    if (!state) {
      context.state = await freshState()
      game.applySeed()
    }
    http = await buildHttp(context, {
      services: allServices(),
      streamView: (id) => streamView(context, id),
      registerTestFace: settings.testFace ? (app) => registerTestFace(app, context, { reset, restart }) : undefined,
      gameServerPort: () => socketPort || settings.socketPort,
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
      Object.assign(settings.timings, startTimings)
      clock.clearAll()
      await removeUploads(uploadDir)
      state = null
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
    start: listen,
    async stop() {
      await shutdown()
      if (ownUploadDir && uploadDir) await rm(uploadDir, { recursive: true, force: true })
      uploadDir = ''
      ownUploadDir = false
    },
  }
}
