// One loader for every list page: named states instead of flags, a refresh that always ends, and
// request sequencing, so that a late answer never overwrites a newer one (a quick tab switch, a
// push that arrived while a reload was on its way).
import { ref, shallowRef, type Ref } from 'vue'
import type { RequestData } from '../api/transport'
import { toList } from '../base/readers'
import { request, RequestRefusal } from '../api/request'

export type ListState = 'idle' | 'loading' | 'done' | 'error'

export type ListSource<T> =
  | {
      service: string
      /** Read at every load, so a tab or a filter is always the current one. */
      params?: () => RequestData
      /** The items of the answer's "info"; the whole info as a list by default. */
      read?: (info: unknown) => T[]
      /** The page shows a refusal itself (no toast). */
      quiet?: boolean
    }
  | { fetch: () => Promise<T[]> }

export interface ListHandle<T> {
  readonly items: Ref<T[]>
  readonly state: Ref<ListState>
  /** Why the last load failed, while the state is 'error'. */
  readonly error: Ref<RequestRefusal | null>
  /** The pull-to-refresh indicator: on from a pull until the newest load has ended. */
  readonly refreshing: Ref<boolean>
  /** Loads the whole list; resolves once this load has ended, however it ended. */
  load(): Promise<void>
  /** A pull to refresh: a load whose indicator always ends. */
  refresh(): Promise<void>
  /** Items that arrived another way (a server push): they win over any load still on its way. */
  replace(items: T[]): void
}

function fetcher<T>(source: ListSource<T>): () => Promise<T[]> {
  if ('fetch' in source) return source.fetch
  const read = source.read ?? ((info: unknown) => toList(info) as T[])
  return async () => read(await request<unknown>(source.service, source.params?.() ?? {}, { quiet: source.quiet }))
}

export function useList<T>(source: ListSource<T>): ListHandle<T> {
  const fetchItems = fetcher(source)
  // Deeply reactive: views write into their records (a tile's countdown) and expect a redraw.
  const items = ref([]) as Ref<T[]>
  const state = ref<ListState>('idle')
  const error = shallowRef<RequestRefusal | null>(null)
  const refreshing = ref(false)
  let latest = 0

  async function load(): Promise<void> {
    const mine = ++latest
    state.value = 'loading'
    try {
      const next = await fetchItems()
      if (mine !== latest) return
      items.value = next
      error.value = null
      state.value = 'done'
    } catch (err) {
      if (mine !== latest) return
      error.value = err instanceof RequestRefusal ? err : new RequestRefusal(-1, String(err))
      state.value = 'error'
    } finally {
      if (mine === latest) refreshing.value = false
    }
  }

  async function refresh(): Promise<void> {
    refreshing.value = true
    await load()
  }

  function replace(next: T[]): void {
    latest++
    items.value = next
    error.value = null
    state.value = 'done'
    refreshing.value = false
  }

  return { items, state, error, refreshing, load, refresh, replace }
}
