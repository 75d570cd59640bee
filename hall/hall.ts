// The local hall: the API server and the game server in one process, with simulated machines.
import { mkdtemp, mkdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { HallContext } from './context'
import { GameServer } from './game/gameServer'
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
  start(): Promise<RunningHall>
  stop(): Promise<void>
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
    uploadDir: () => uploadDir,
    log: write,
  }
  const game = new GameServer(context)
  context.game = game

  async function freshState(): Promise<HallState> {
    return new HallState(clock.now(), await seedPasswordHashes(settings.seedPassword), settings.randomSeed, () => clock.now())
  }

  const startTimings = { ...settings.timings }

  async function reset(): Promise<void> {
    Object.assign(settings.timings, startTimings)
    clock.clearAll()
    game.dropAll()
    await removeUploads(uploadDir)
    context.state = await freshState()
    game.applySeed()
    game.lobbyChanged()
  }

  return {
    get state() {
      return context.state
    },
    context,
    game,
    reset,
    async start() {
      if (settings.uploadDir) {
        uploadDir = settings.uploadDir
        await mkdir(uploadDir, { recursive: true })
      } else {
        uploadDir = await mkdtemp(path.join(tmpdir(), 'cuilanting-uploads-'))
        ownUploadDir = true
      }
      context.state = await freshState()
      game.applySeed()
      http = await buildHttp(context, {
        services: allServices(),
        streamView: (id) => streamView(context, id),
        registerTestFace: settings.testFace ? (app) => registerTestFace(app, context, { reset }) : undefined,
      })
      await http.listen({ host: settings.host, port: settings.httpPort })
      const address = http.server.address()
      const httpPort = typeof address === 'object' && address ? address.port : settings.httpPort
      const hostForUrl = settings.host.includes(':') ? `[${settings.host}]` : settings.host
      origin = settings.publicOrigin || `http://${hostForUrl}:${httpPort}`
      const socketPort = await game.listen(settings.socketPort)
      return { httpPort, socketPort, url: `${origin}/`, socketUrl: `ws://${hostForUrl}:${socketPort}` }
    },
    async stop() {
      clock.dispose()
      await game.close()
      await http?.close()
      http = null
      if (ownUploadDir && uploadDir) await rm(uploadDir, { recursive: true, force: true })
    },
  }
}
