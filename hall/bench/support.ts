// What the hall's benchmarks share: a hall started as a child process on free loopback ports, calls
// to its API and test face, sandbox WeChat sign-ins in bulk, and the figures' formatting.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { createServer } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export type Push = { code: number; msg: string; command?: string; data?: { method: string; params: Record<string, any> } }

export const quantile = (sorted: number[], q: number) => (sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!)
export const ms = (v: number) => `${v.toFixed(1)} ms`
export const mb = (v: number) => `${(v / 1024 / 1024).toFixed(1)} MB`
export const sleep = (t: number) => new Promise((r) => setTimeout(r, t))

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => resolve(port))
    })
  })
}

export interface HallChild {
  base: string
  socketUrl: string
  api(data: Record<string, string | number>): Promise<any>
  form(url: string, data: Record<string, string | number>): Promise<any>
  face(url: string, body: object): Promise<any>
  faceGet(url: string): Promise<any>
  stop(): void
  /** The hall's data folder (its database is written there, as a developer's hall writes its own). */
  dataDir: string
}

/**
 * A hall of its own with the test face on and the flood guard raised. Every client is this machine, one
 * address, as a carrier's players are: the hall's own share per address carries them.
 */
export async function startHallChild(): Promise<HallChild> {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
  const [httpPort, socketPort] = [await freePort(), await freePort()]
  const dataDir = mkdtempSync(path.join(tmpdir(), 'hall-bench-'))
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'hall/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      HALL_HOST: '127.0.0.1',
      HALL_PORT: String(httpPort),
      HALL_SOCKET_PORT: String(socketPort),
      HALL_TEST_FACE: '1',
      HALL_DATA: dataDir,
      // The same outcomes every run, so figures compare across runs.
      HALL_RANDOM_SEED: '20240601',
      // The room is what is measured here, not the per-connection flood guard.
      HALL_COMMANDS_PER_SECOND: '1000000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const stop = () => {
    child.kill('SIGTERM')
    child.once('exit', () => rmSync(dataDir, { recursive: true, force: true }))
  }
  process.on('exit', () => {
    child.kill('SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
  })
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the hall did not start within 20 s')), 20_000)
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('[hall] open ')) {
        clearTimeout(timer)
        resolve()
      }
    })
    child.once('exit', (code) => reject(new Error(`the hall exited (${code})`)))
  })
  const base = `http://127.0.0.1:${httpPort}`
  const form = async (url: string, data: Record<string, string | number>) => {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;' },
      body: new URLSearchParams(Object.entries(data).map(([k, v]): [string, string] => [k, String(v)])).toString(),
    })
    return res.json() as Promise<any>
  }
  return {
    base,
    socketUrl: `ws://127.0.0.1:${socketPort}`,
    form,
    api: (data) => form(`${base}/api/v1`, data).then((r) => r.data),
    face: (url, body) =>
      fetch(`${base}/test/${url}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json() as Promise<any>),
    faceGet: (url) => fetch(`${base}/test/${url}`).then((r) => r.json() as Promise<any>),
    stop,
    dataDir,
  }
}

/** One new sandbox WeChat player per client, twenty sign-ins at a time. */
export async function signInMany(hall: HallChild, count: number, prefix = 'bench'): Promise<{ id: number; token: string }[]> {
  const users: { id: number; token: string }[] = []
  for (let i = 0; i < count; i += 20) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(20, count - i) }, async (_, j) => {
        const auth = await hall.form(`${hall.base}/sandbox/wechat/authorize`, { device: `${prefix}-${i + j}` })
        const who = await hall.form(`${hall.base}/sandbox/wechat/userinfo`, { access_token: auth.access_token })
        const r = await hall.api({ service: 'vivuriLogin.UserLoginByWx', unionid: who.unionId, openid: who.openId, nickname: who.nickName, avatar: who.avatarUrl, access_token: auth.access_token })
        return { id: r.info.id as number, token: r.info.token as string }
      }),
    )
    users.push(...batch)
  }
  return users
}
