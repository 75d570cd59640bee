// Key-value store keeping value types. Values are written as JSON under a prefix, so that
// clearing removes only the app's own keys and a damaged entry reads as absent.

export type StoredValue = string | number | boolean | null

export interface KeyValueStore {
  get(key: string): StoredValue | undefined
  set(key: string, value: StoredValue): void
  remove(key: string): void
  clear(): void
}

const PREFIX = 'clt:'

export function webStorage(backing: Storage = window.localStorage): KeyValueStore {
  return {
    get(key) {
      const raw = backing.getItem(PREFIX + key)
      if (raw === null) return undefined
      try {
        const parsed: unknown = JSON.parse(raw)
        if (parsed && typeof parsed === 'object' && 'v' in parsed) return (parsed as { v: StoredValue }).v
      } catch {
        // fall through: a damaged value reads as absent
      }
      return undefined
    },
    set(key, value) {
      try {
        backing.setItem(PREFIX + key, JSON.stringify({ v: value }))
      } catch {
        // a full or blocked store loses the write; nothing the caller can do about it
      }
    },
    remove(key) {
      backing.removeItem(PREFIX + key)
    },
    clear() {
      const ours: string[] = []
      for (let i = 0; i < backing.length; i++) {
        const name = backing.key(i)
        if (name?.startsWith(PREFIX)) ours.push(name)
      }
      for (const name of ours) backing.removeItem(name)
    },
  }
}

export function memoryStorage(): KeyValueStore & { dump(): Record<string, StoredValue> } {
  const values = new Map<string, StoredValue>()
  return {
    get: (key) => values.get(key),
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
    clear: () => values.clear(),
    dump: () => Object.fromEntries(values),
  }
}
