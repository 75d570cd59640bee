// A hall in a process of its own on a data folder, for the tests that stop it hard (SIGKILL) and start
// it again on the same file and ports.
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export interface ChildHall {
  base: string
  socketUrl: string
  process: ChildProcess
  output: string[]
  /** Resolves once the process has gone (after `kill` or by itself). */
  exited: Promise<number | null>
}

export async function startChildHall(dataDir: string, httpPort: number, socketPort: number, env: Record<string, string> = {}): Promise<ChildHall> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'hall/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      HALL_HOST: '127.0.0.1',
      HALL_PORT: String(httpPort),
      HALL_SOCKET_PORT: String(socketPort),
      HALL_TEST_FACE: '1',
      HALL_DATA: dataDir,
      HALL_COMMANDS_PER_SECOND: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const output: string[] = []
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  await new Promise<void>((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      output.push(chunk.toString())
      if (output.join('').includes('[hall] open ')) resolve()
    }
    child.stdout!.on('data', seen)
    child.stderr!.on('data', (chunk: Buffer) => output.push(chunk.toString()))
    void exited.then((code) => reject(new Error(`the hall exited (${code}): ${output.join('')}`)))
  })
  return { base: `http://127.0.0.1:${httpPort}`, socketUrl: `ws://127.0.0.1:${socketPort}`, process: child, output, exited }
}
