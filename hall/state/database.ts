// The hall's database: one SQLite file (or an in-memory database for tests), a table per kind of record,
// written in one transaction per commit. The tables are made and brought up to date by the hall itself
// when it opens the file, so a file written by an older hall opens in a newer one.
//
// Write-ahead log with synchronous=NORMAL: a commit is in the log file before the answer that follows it
// leaves, so a killed hall loses nothing it answered, and a commit costs no disk flush. Only a crash of the
// whole machine may lose the last moments, never half a transaction.
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Journal, Row } from './tracked'

/** The shape of the tables this hall writes. Raise it with a step in `MIGRATIONS`. */
export const SCHEMA_VERSION = 1

/** The looked-up columns of each kind (besides its key and its JSON), each with an index. */
export const KIND_COLUMNS: Record<string, Record<string, 'TEXT' | 'INTEGER' | 'REAL'>> = {
  users: { mobile: 'TEXT', unionid: 'TEXT', code: 'TEXT' },
  tokens: { user_id: 'INTEGER', expires_at: 'REAL' },
  coupons: { user_id: 'INTEGER' },
  orders: { user_id: 'INTEGER', status: 'TEXT' },
  posts: { uid: 'INTEGER' },
  game_records: { user_id: 'INTEGER' },
}

/**
 * Steps from one schema version to the next; step i brings a file from version i to i + 1. The kinds'
 * own tables are made (and given new columns) from `KIND_COLUMNS` at every open, after these steps.
 */
const MIGRATIONS: ((db: Database.Database) => void)[] = [
  (db) => {
    db.exec(`
      CREATE TABLE meta (key TEXT PRIMARY KEY, data TEXT NOT NULL);
      CREATE TABLE ledger (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL,
        at REAL NOT NULL,
        coins INTEGER NOT NULL,
        scores INTEGER NOT NULL,
        reason TEXT NOT NULL
      );
      CREATE INDEX ledger_user ON ledger (user_id, seq);
    `)
  },
]

interface KindStatements {
  upsert: Database.Statement
  remove: Database.Statement
  all: Database.Statement
  columns: string[]
}

export class HallDatabase {
  readonly db: Database.Database
  private readonly statements = new Map<string, KindStatements>()
  /** Kinds whose table this open made: the file came from a hall that did not keep them. */
  private readonly created = new Set<string>()
  private readonly ops = new Map<string, Database.Statement>()
  /** What each snapshot kind last wrote, key → JSON. */
  private readonly written = new Map<string, Map<string, string>>()
  /** Commits made, rows written, and the time spent writing and looking for changes (the benchmark's figures). */
  readonly figures = { commits: 0, rows: 0, ms: 0 }

  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true })
    // No waiting for a lock: the only other holder would be another hall, which is refused at once.
    this.db = new Database(file, { timeout: 0 })
    if (file !== ':memory:') {
      // One hall per file: a second one started on the same data folder stops at once instead of
      // writing over the first one's changes.
      this.db.pragma('locking_mode = EXCLUSIVE')
      try {
        this.db.exec('BEGIN IMMEDIATE; COMMIT')
      } catch (err) {
        this.db.close()
        throw new Error(`the hall's data file ${file} is in use by another hall`, { cause: err })
      }
    }
    this.db.pragma('journal_mode = WAL')
    this.db.pragma('synchronous = NORMAL')
    this.db.pragma('foreign_keys = OFF')
    this.migrate()
  }

  private migrate(): void {
    const version = this.db.pragma('user_version', { simple: true }) as number
    if (version > SCHEMA_VERSION) {
      throw new Error(`the hall's data was written by a newer hall (schema ${version}, this hall knows ${SCHEMA_VERSION})`)
    }
    for (let v = version; v < SCHEMA_VERSION; v++) {
      this.db.transaction(() => {
        MIGRATIONS[v]!(this.db)
        this.db.pragma(`user_version = ${v + 1}`)
      })()
    }
  }

  get version(): number {
    return this.db.pragma('user_version', { simple: true }) as number
  }

  /** Makes the kind's table (or adds the columns a newer hall looks up) and its statements. */
  private kind(kind: string): KindStatements {
    let s = this.statements.get(kind)
    if (s) return s
    if (!/^[a-z_]+$/.test(kind)) throw new Error(`bad kind name ${kind}`)
    const wanted = KIND_COLUMNS[kind] ?? {}
    const exists = this.db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).get(kind) !== undefined
    if (!exists) this.created.add(kind)
    this.db.exec(`CREATE TABLE IF NOT EXISTS "${kind}" (key TEXT PRIMARY KEY, data TEXT NOT NULL)`)
    const have = new Set((this.db.pragma(`table_info("${kind}")`) as { name: string }[]).map((c) => c.name))
    for (const [column, type] of Object.entries(wanted)) {
      if (!have.has(column)) this.db.exec(`ALTER TABLE "${kind}" ADD COLUMN ${column} ${type}`)
      this.db.exec(`CREATE INDEX IF NOT EXISTS "${kind}_${column}" ON "${kind}" (${column})`)
    }
    const columns = Object.keys(wanted)
    const names = ['key', 'data', ...columns]
    s = {
      columns,
      upsert: this.db.prepare(
        `INSERT INTO "${kind}" (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})
         ON CONFLICT (key) DO UPDATE SET ${names.slice(1).map((n) => `${n} = excluded.${n}`).join(', ')}`,
      ),
      remove: this.db.prepare(`DELETE FROM "${kind}" WHERE key = ?`),
      all: this.db.prepare(`SELECT key, data FROM "${kind}" ORDER BY rowid`),
    }
    this.statements.set(kind, s)
    return s
  }

  private put(s: KindStatements, row: Row): void {
    s.upsert.run(row.key, row.data, ...s.columns.map((c) => finite(row.columns?.[c])))
  }

  private op(sql: string): Database.Statement {
    let statement = this.ops.get(sql)
    if (!statement) this.ops.set(sql, (statement = this.db.prepare(sql)))
    return statement
  }

  /** True when no hall has filled this database yet. */
  isEmpty(): boolean {
    return this.db.prepare(`SELECT 1 FROM meta WHERE key = 'filled'`).get() === undefined
  }

  /** Readies the tables of a state's kinds. */
  bind(journal: Journal): void {
    for (const kind of journal.kinds.keys()) this.kind(kind)
    for (const snap of journal.snapshots) this.kind(snap.kind)
  }

  /** Writes a whole state (the seed, or what a reset starts from) in one transaction. */
  writeAll(journal: Journal): void {
    this.db.transaction(() => {
      this.wipeRows()
      for (const [kind, source] of journal.kinds) {
        const s = this.kind(kind)
        for (const row of source.rows()) this.put(s, row)
      }
      for (const snap of journal.snapshots) {
        const s = this.kind(snap.kind)
        const now = snap.snapshot()
        for (const [key, data] of now) this.put(s, { key, data })
        this.written.set(snap.kind, now)
      }
      this.db.prepare(`INSERT OR REPLACE INTO meta (key, data) VALUES ('filled', ?)`).run(JSON.stringify(SCHEMA_VERSION))
    })()
    this.created.clear()
    journal.clear()
  }

  /**
   * Refills a state built from the seed with what the database holds. A kind the file has no table of
   * (it was written by an older hall) keeps what the seed gave it, and that is written now.
   */
  loadAll(journal: Journal): void {
    this.db.transaction(() => {
      for (const [kind, source] of journal.kinds) {
        const s = this.kind(kind)
        if (this.created.has(kind)) {
          for (const row of source.rows()) this.put(s, row)
          continue
        }
        source.empty()
        source.load(s.all.iterate() as Iterable<Row>)
      }
      for (const snap of journal.snapshots) {
        this.kind(snap.kind)
        if (this.created.has(snap.kind)) continue
        const rows = this.kind(snap.kind).all.all() as Row[]
        snap.load(rows)
        this.written.set(snap.kind, new Map(rows.map((r) => [r.key, r.data])))
      }
    })()
    this.created.clear()
    journal.clear()
  }

  /** Writes every change the journal noted, and the snapshot kinds that differ, in one transaction. */
  commit(journal: Journal): void {
    const started = performance.now()
    let rows = 0
    const snapshots = journal.snapshots.map((snap) => ({ snap, now: snap.snapshot() }))
    const changed = snapshots.filter(({ snap, now }) => !sameMap(this.written.get(snap.kind), now))
    if (!journal.pending && changed.length === 0) {
      this.figures.ms += performance.now() - started
      return
    }
    this.db.transaction(() => {
      for (const [kind, keys] of journal.touched) {
        const source = journal.kinds.get(kind)
        if (!source) continue
        const s = this.kind(kind)
        for (const key of keys) {
          const row = source.rowOf(key)
          if (row) this.put(s, row)
          else s.remove.run(key)
          rows++
        }
      }
      for (const { sql, params } of journal.ops) {
        this.op(sql).run(...params)
        rows++
      }
      for (const { snap, now } of changed) {
        const s = this.kind(snap.kind)
        const before = this.written.get(snap.kind) ?? new Map<string, string>()
        for (const [key, data] of now) {
          if (before.get(key) === data) continue
          this.put(s, { key, data })
          rows++
        }
        for (const key of before.keys()) if (!now.has(key)) s.remove.run(key)
      }
    })()
    for (const { snap, now } of changed) this.written.set(snap.kind, now)
    journal.clear()
    this.figures.commits++
    this.figures.rows += rows
    this.figures.ms += performance.now() - started
  }

  /** Rows of the ledger of one user, oldest first. */
  ledgerRows(): Iterable<{ user_id: number; at: number; coins: number; scores: number; reason: string }> {
    return this.db.prepare(`SELECT user_id, at, coins, scores, reason FROM ledger ORDER BY seq`).iterate() as Iterable<{
      user_id: number
      at: number
      coins: number
      scores: number
      reason: string
    }>
  }

  private wipeRows(): void {
    const tables = this.db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`).all() as { name: string }[]
    for (const { name } of tables) this.db.exec(`DELETE FROM "${name}"`)
    this.written.clear()
  }

  close(): void {
    if (this.db.open) this.db.close()
  }
}

function finite(value: string | number | null | undefined): string | number | null {
  if (value === undefined || value === null) return null
  if (typeof value === 'number' && !Number.isFinite(value)) return null
  return value
}

function sameMap(a: Map<string, string> | undefined, b: Map<string, string>): boolean {
  if (!a || a.size !== b.size) return false
  for (const [key, value] of b) if (a.get(key) !== value) return false
  return true
}
