/*
 * Exercises the list loader with both kinds of source: a service answered by the HTTP fake, and a
 * plain fetch function whose promises the test settles by hand. The hand-settled ones fix the
 * order in which answers arrive, which is what the sequencing rule depends on. State, items, error
 * and the refresh indicator are read between steps, since each can change without the others.
 */
import { describe, expect, it } from 'vitest'
import { fakes, flush } from '@/platform/testing'
import { useList } from './useList'

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (err: unknown) => void
  // A promise runs its executor at once, so both functions are assigned before they are returned.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('the list loader', () => {
  it('goes idle → loading → done with the read items, sending the current parameters each time', async () => {
    let tab = 1
    fakes().http.serve('vivuriMission.getMissionList3', (req: { data: Record<string, unknown> }) => ({ list: [`type ${String(req.data.type)}`] }))
    const list = useList<string>({
      service: 'vivuriMission.getMissionList3',
      params: () => ({ type: tab }),
      read: (info) => (info as { list: string[] }).list,
    })
    expect(list.state.value).toBe('idle')
    const loading = list.load()
    expect(list.state.value).toBe('loading')
    await loading
    expect(list.state.value).toBe('done')
    expect(list.items.value).toEqual(['type 1'])
    // Params is called again at each load, so the next request carries type 2 without the list
    // being rebuilt.
    tab = 2
    await list.load()
    expect(list.items.value).toEqual(['type 2'])
  })

  it('drops a slow first answer that arrives after a fast second one', async () => {
    const answers = [deferred<string[]>(), deferred<string[]>()]
    let n = 0
    const list = useList<string>({ fetch: () => answers[n++].promise })
    const first = list.load()
    const second = list.load()
    answers[1].resolve(['new'])
    await second
    // The first load holds number 1 while the latest is 2, so its answer is dropped and neither
    // items nor state change.
    answers[0].resolve(['old'])
    await first
    expect(list.items.value).toEqual(['new'])
    expect(list.state.value).toBe('done')
  })

  it('a failed refresh ends the indicator, keeps the items and says error; the next load recovers', async () => {
    fakes().http.serve('vivuriDynamic.GetDynamicList', [{ id: 1 }])
    const list = useList({ service: 'vivuriDynamic.GetDynamicList' })
    await list.load()
    fakes().http.reply('vivuriDynamic.GetDynamicList', 'transport-failure')
    const pull = list.refresh()
    expect(list.refreshing.value).toBe(true)
    await pull
    expect(list.refreshing.value).toBe(false)
    expect(list.state.value).toBe('error')
    expect(list.error.value?.code).toBe(-1)
    expect(list.items.value).toEqual([{ id: 1 }])
    // A server refusal takes the same path as the lost answer before it: the indicator ends and
    // the newer error replaces the older.
    fakes().http.refuse('vivuriDynamic.GetDynamicList', 1001, '参数错误')
    await list.refresh()
    expect(list.refreshing.value).toBe(false)
    expect(list.error.value?.msg).toBe('参数错误')
    fakes().http.serve('vivuriDynamic.GetDynamicList', [])
    await list.load()
    expect(list.state.value).toBe('done')
    expect(list.items.value).toEqual([])
  })

  it('items pushed by the server win over a load still on its way, and end the pull', async () => {
    const slow = deferred<string[]>()
    const list = useList<string>({ fetch: () => slow.promise })
    const pull = list.refresh()
    // Replacing raises the latest number from 1 to 2, so the load under way, still holding 1,
    // discards its stale answer when it comes.
    list.replace(['pushed'])
    expect(list.refreshing.value).toBe(false)
    slow.resolve(['stale'])
    await pull
    await flush()
    expect(list.items.value).toEqual(['pushed'])
  })
})
