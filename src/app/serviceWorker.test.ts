/*
 * Drives the worker's start-up by hand through a fake host. The host queues the callbacks given to
 * afterLoad and whenIdle until the test calls load or idle, and logs the registration and any
 * message to the worker, so the log shows both what happened and when.
 */
import { describe, expect, it } from 'vitest'
import { canFetchAhead, startServiceWorker, type ConnectionHint, type WorkerHost } from './serviceWorker'
import { flush } from '@/platform/testing'

function host(connection?: ConnectionHint) {
  const log: string[] = []
  const loads: (() => void)[] = []
  const idles: (() => void)[] = []
  const worker = { postMessage: (message: unknown) => void log.push(`message ${JSON.stringify(message)}`) }
  const fake: WorkerHost = {
    afterLoad: (run) => void loads.push(run),
    whenIdle: (run) => void idles.push(run),
    register: async (url) => void log.push(`register ${url}`),
    ready: async () => worker,
    connection: () => connection,
  }
  return {
    fake,
    log,
    load: () => loads.splice(0).forEach((run) => run()),
    // The queue is emptied before its callbacks run, so one added meanwhile waits for the next
    // call.
    idle: () => idles.splice(0).forEach((run) => run()),
  }
}

describe('the service worker', () => {
  it('is registered only once the page has loaded and gone idle, and fetches ahead only when idle again', async () => {
    const h = host({ effectiveType: '4g' })
    startServiceWorker(h.fake)
    await flush()
    expect(h.log).toEqual([])
    h.load()
    await flush()
    expect(h.log).toEqual([])
    h.idle()
    // The second idle callback is queued only after the promises of register and ready have
    // settled; without this flush the next idle would find nothing to run.
    await flush()
    expect(h.log).toEqual(['register /sw.js'])
    h.idle()
    expect(h.log).toEqual(['register /sw.js', 'message {"type":"precache"}'])
  })

  it.each([
    ['Save-Data', { saveData: true, effectiveType: '4g' }],
    ['a 3G connection', { effectiveType: '3g' }],
    ['a 2G connection', { effectiveType: '2g' }],
  ])('on %s is registered but fetches nothing ahead', async (_name, connection) => {
    const h = host(connection)
    startServiceWorker(h.fake)
    h.load()
    h.idle()
    await flush()
    // Runs the step that checks the connection; without it the log would lack the message on a
    // fast connection too.
    h.idle()
    expect(h.log).toEqual(['register /sw.js'])
  })

  // What the browser does not tell counts as able: an empty hint has no type, which is not among
  // the slow ones.
  it.each([
    [undefined, true],
    [{}, true],
    [{ effectiveType: '4g', saveData: false }, true],
    [{ effectiveType: 'slow-2g' }, false],
    [{ saveData: true }, false],
  ])('judges the connection %j as able to spare the files: %s', (connection, can) => {
    expect(canFetchAhead(connection)).toBe(can)
  })
})
