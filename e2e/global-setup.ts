// Builds the app for the browser tests and starts a hall of its own, with the test face on, on ports
// the system hands out free, so a developer's running hall and a second checkout's tests never collide.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { TestProject } from 'vitest/node'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

declare module 'vitest' {
  export interface ProvidedContext {
    hallHttpPort: number
    hallSocketPort: number
  }
}
/** A server secret made up for the browser tests' hall (the video service never sees it). */
export const E2E_VIDEO_SECRET = 'e2e-hall-video-secret-0123456789'

let hall: ChildProcess | null = null

async function waitFor(url: string, ms: number): Promise<void> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      const res = await fetch(url)
      if (res.ok) return
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error(`the hall did not answer at ${url}`)
}

/** A port nobody listens on right now (E2E_HTTP_PORT / E2E_SOCKET_PORT pin one). */
function freePort(pinned: string | undefined): Promise<number> {
  if (pinned) return Promise.resolve(Number(pinned))
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

/** Builds into `outDir` (unless E2E_SKIP_BUILD says a build is there) and serves it from a hall of its own. */
export async function setup(project: TestProject, outDir = 'dist-e2e'): Promise<void> {
  const httpPort = await freePort(process.env.E2E_HTTP_PORT)
  const socketPort = await freePort(process.env.E2E_SOCKET_PORT)
  project.provide('hallHttpPort', httpPort)
  project.provide('hallSocketPort', socketPort)
  if (!process.env.E2E_SKIP_BUILD) {
    const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
      // A production build, as users get it (vitest's own NODE_ENV=test would make it a development one),
      // with no game server address built in: the hall that serves the app names its own port.
      env: { ...process.env, NODE_ENV: 'production', VITE_SOCKET_URL: '' },
    })
    if (build.status !== 0) throw new Error('the app did not build')
  }
  hall = spawn(process.execPath, ['--import', 'tsx', 'hall/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      HALL_PORT: String(httpPort),
      HALL_SOCKET_PORT: String(socketPort),
      HALL_TEST_FACE: '1',
      // A run of its own each time: nothing read from or left in a data folder.
      HALL_DATA: 'memory',
      // The same machine and lottery outcomes every run (a hall without a seed draws from a secure source).
      HALL_RANDOM_SEED: '20240601',
      // Every request the app makes must agree with the service table; a test fails on the first that does not.
      HALL_CONTRACT: 'refuse',
      HALL_STATIC_DIR: path.join(root, outDir),
      // Lets the hall mint video room tokens for the build that plays through the web SDK.
      HALL_ZEGO_SERVER_SECRET: E2E_VIDEO_SECRET,
    },
  })
  const log: string[] = []
  hall.stdout?.on('data', (chunk: Buffer) => log.push(chunk.toString()))
  hall.stderr?.on('data', (chunk: Buffer) => log.push(chunk.toString()))
  try {
    await waitFor(`http://127.0.0.1:${httpPort}/`, 30000)
  } catch (err) {
    process.stderr.write(log.join(''))
    throw err
  }
}

export async function teardown(): Promise<void> {
  if (!hall) return
  hall.kill('SIGTERM')
  await new Promise((resolve) => setTimeout(resolve, 300))
  if (hall.exitCode === null) hall.kill('SIGKILL')
}
