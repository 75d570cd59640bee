// Collections that note what changes in them, so the hall writes each changed record to its database
// before the answer that changed it leaves. The services keep working on plain Maps, Sets, arrays and
// records; a record handed out by a collection is a view that tells its collection when it is changed.

/** One row of a kind's table: its key, its record as JSON, and the values of the looked-up columns. */
export interface Row {
  key: string
  data: string
  columns?: Record<string, string | number | null>
}

/** A kind of record the database keeps, one table each. */
export interface Persisted {
  readonly kind: string
  /** The row of one key now, or undefined when the record is gone. */
  rowOf(key: string): Row | undefined
  rows(): Iterable<Row>
  /** Empties the collection (what the seed put there), before `load`; nothing is noted. */
  empty(): void
  /** Refills the collection from its table (nothing is noted). */
  load(rows: Iterable<Row>): void
}

/** A kind written as a whole, compared with what was last written at every commit (small, busy records). */
export interface Snapshot {
  readonly kind: string
  /** key → JSON of every record now. */
  snapshot(): Map<string, string>
  load(rows: Iterable<Row>): void
}

/** What changed since the last commit: keys per kind, and rows to append or remove in order. */
export class Journal {
  /** Off while a state is built from the seed or from the database. */
  active = false
  readonly touched = new Map<string, Set<string>>()
  readonly ops: { sql: string; params: unknown[] }[] = []
  readonly kinds = new Map<string, Persisted>()
  readonly snapshots: Snapshot[] = []
  /** Told of the first change after a commit, so one is scheduled. */
  onChange: () => void = () => undefined

  register(kind: Persisted): void {
    if (this.kinds.has(kind.kind)) throw new Error(`kind ${kind.kind} registered twice`)
    this.kinds.set(kind.kind, kind)
  }

  touch(kind: string, key: string | number): void {
    if (!this.active) return
    let keys = this.touched.get(kind)
    if (!keys) this.touched.set(kind, (keys = new Set()))
    keys.add(String(key))
    this.onChange()
  }

  /** A statement run in the next commit, after those noted before it. */
  op(sql: string, params: unknown[]): void {
    if (!this.active) return
    this.ops.push({ sql, params })
    this.onChange()
  }

  get pending(): boolean {
    return this.touched.size > 0 || this.ops.length > 0
  }

  clear(): void {
    this.touched.clear()
    this.ops.length = 0
  }
}

// ---- records that report their changes ---------------------------------------------------------------

const targets = new WeakMap<object, object>()

/** The plain object behind a view (what is written to the database). */
export function unwrap<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value
  return (targets.get(value) as T | undefined) ?? value
}

function nestable(value: unknown): value is object {
  return value !== null && typeof value === 'object' && !(value instanceof Map) && !(value instanceof Set) && !ArrayBuffer.isView(value)
}

/**
 * A view of `target` that calls `touch` whenever it is changed. `deep`: objects and arrays inside it are
 * views too (a like pushed onto a post's list); otherwise only its own fields count, which suits records
 * whose inner objects are replaced whole. `onSet` sees each change of an own field (to keep indexes).
 */
export function track<T extends object>(target: T, touch: () => void, deep: boolean, onSet?: (field: string, before: unknown, after: unknown) => void): T {
  const views = deep ? new WeakMap<object, object>() : null
  const view = (inner: object): object => {
    const proxy = new Proxy(inner, {
      get(o, field) {
        const value = Reflect.get(o, field) as unknown
        if (!views || !nestable(value)) return value
        let nested = views.get(value)
        if (!nested) views.set(value, (nested = view(value)))
        return nested
      },
      set(o, field, value) {
        const before = Reflect.get(o, field) as unknown
        const after = unwrap(value)
        Reflect.set(o, field, after)
        if (onSet && o === target && typeof field === 'string') onSet(field, before, after)
        touch()
        return true
      },
      deleteProperty(o, field) {
        const before = Reflect.get(o, field) as unknown
        Reflect.deleteProperty(o, field)
        if (onSet && o === target && typeof field === 'string') onSet(field, before, undefined)
        touch()
        return true
      },
    })
    targets.set(proxy, inner)
    return proxy
  }
  return view(target) as T
}

/** JSON that keeps an endless expiry (Infinity), which plain JSON turns into null. */
export function encode(value: unknown): string {
  return JSON.stringify(unwrap(value), (_key, v: unknown) => (v === Infinity ? '∞' : v instanceof Set ? { $set: [...(v as Set<unknown>)] } : v))
}

export function decode<T>(text: string): T {
  return JSON.parse(text, (_key, v: unknown) => {
    if (v === '∞') return Infinity
    if (v && typeof v === 'object' && '$set' in v && Array.isArray((v as { $set: unknown }).$set)) return new Set((v as { $set: unknown[] }).$set)
    return v
  }) as T
}

export interface MapOptions<K, V> {
  /** Views of the inner objects too (see `track`). */
  deep?: boolean
  /** Keys are numbers (read back from the table's text keys). */
  numeric?: K extends number ? true : false
  /** Values of the looked-up columns of a record. */
  columns?: (value: V, key: K) => Record<string, string | number | null>
  /** Sees every change of a record's own field. */
  onSet?: (record: V, field: string, before: unknown, after: unknown) => void
}

/** A Map whose changes go to the journal; object values are handed out as views that report changes. */
export class TrackedMap<K extends string | number, V> extends Map<K, V> implements Persisted {
  constructor(
    readonly kind: string,
    private readonly journal: Journal,
    private readonly options: MapOptions<K, V> = {},
  ) {
    super()
    journal.register(this)
  }

  override set(key: K, value: V): this {
    super.set(key, this.view(key, value))
    this.journal.touch(this.kind, key)
    return this
  }

  /** Sets and returns the record as the map hands it out (changes to it are then noted). */
  put(key: K, value: V): V {
    this.set(key, value)
    return super.get(key)!
  }

  override delete(key: K): boolean {
    const had = super.delete(key)
    if (had) this.journal.touch(this.kind, key)
    return had
  }

  override clear(): void {
    for (const key of this.keys()) this.journal.touch(this.kind, key)
    super.clear()
  }

  private view(key: K, value: V): V {
    if (!nestable(value)) return value
    const raw = unwrap(value) as V & object
    const { onSet } = this.options
    return track(raw, () => this.journal.touch(this.kind, key), this.options.deep === true, onSet ? (f, b, a) => onSet(super.get(key)!, f, b, a) : undefined)
  }

  private row(key: K, value: V): Row {
    return { key: String(key), data: encode(value), columns: this.options.columns?.(unwrap(value), key) }
  }

  rowOf(key: string): Row | undefined {
    const k = (this.options.numeric ? Number(key) : key) as K
    return super.has(k) ? this.row(k, super.get(k)!) : undefined
  }

  *rows(): Iterable<Row> {
    for (const [key, value] of super.entries()) yield this.row(key, value)
  }

  empty(): void {
    super.clear()
  }

  load(rows: Iterable<Row>): void {
    for (const row of rows) {
      const key = (this.options.numeric ? Number(row.key) : row.key) as K
      super.set(key, this.view(key, decode<V>(row.data)))
    }
  }
}

/** A Set whose changes go to the journal. */
export class TrackedSet<K extends string | number> extends Set<K> implements Persisted {
  constructor(
    readonly kind: string,
    private readonly journal: Journal,
    private readonly numeric = false,
  ) {
    super()
    journal.register(this)
  }

  override add(key: K): this {
    if (!super.has(key)) {
      super.add(key)
      this.journal.touch(this.kind, key)
    }
    return this
  }

  override delete(key: K): boolean {
    const had = super.delete(key)
    if (had) this.journal.touch(this.kind, key)
    return had
  }

  override clear(): void {
    for (const key of this.keys()) this.journal.touch(this.kind, key)
    super.clear()
  }

  rowOf(key: string): Row | undefined {
    return super.has((this.numeric ? Number(key) : key) as K) ? { key, data: '1' } : undefined
  }

  *rows(): Iterable<Row> {
    for (const key of super.values()) yield { key: String(key), data: '1' }
  }

  empty(): void {
    super.clear()
  }

  load(rows: Iterable<Row>): void {
    for (const row of rows) super.add((this.numeric ? Number(row.key) : row.key) as K)
  }
}

/**
 * A list only ever added to (charges, claims, feedback, notifications): each push is one appended row,
 * so a long list costs nothing per change. Its items must not change once pushed.
 */
export function appendLog<T>(kind: string, journal: Journal): T[] {
  const list: T[] = []
  let next = 0
  Object.defineProperty(list, 'push', {
    value: (...items: T[]) => {
      for (const item of items) journal.op(`INSERT INTO "${kind}" (key, data) VALUES (?, ?)`, [String(next++).padStart(12, '0'), encode(item)])
      return Array.prototype.push.apply(list, items)
    },
  })
  journal.register({
    kind,
    rowOf: () => undefined,
    *rows() {
      for (let i = 0; i < list.length; i++) yield { key: String(i).padStart(12, '0'), data: encode(list[i]) }
    },
    empty() {
      list.length = 0
    },
    load(rows) {
      for (const row of rows) Array.prototype.push.call(list, decode<T>(row.data))
      next = list.length
    },
  })
  return list
}

/** A small record kept whole (a list of plans, the winners, the configuration changes): one row. */
export function trackedDocument<T extends object>(kind: string, journal: Journal, initial: T): { value: T; replace(next: T): void } {
  let raw = initial
  let value = track(raw, () => journal.touch(kind, 'doc'), true)
  journal.register({
    kind,
    rowOf: () => ({ key: 'doc', data: encode(raw) }),
    rows: () => [{ key: 'doc', data: encode(raw) }],
    empty: () => undefined,
    load(rows) {
      for (const row of rows) holder.replace(decode<T>(row.data))
    },
  })
  const holder = {
    get value() {
      return value
    },
    replace(next: T) {
      raw = unwrap(next)
      value = track(raw, () => journal.touch(kind, 'doc'), true)
    },
  }
  return holder
}
