// User records: balances live here, so the API and the game server always report the same figures.
import type { PasswordHash } from '../lib/secrets'
import { newInviteCode } from '../lib/secrets'
import type { SeedUser } from '../seed'
import { TrackedMap, type Journal } from './tracked'

/** A seed player's fields, as the profile reports them, and what the hall keeps beside them. */
export interface UserRecord extends Omit<SeedUser, 'wechat_device' | 'note'> {
  password: PasswordHash | null
  wechat: { openid: string; unionid: string } | null
  identity: { real_name: string; id_card: string } | null
  bot: boolean
  createdAt: number
}

/** Users by a looked-up value; a value may name more than one user (the first added is found). */
class Index {
  private readonly map = new Map<string, Set<number>>()

  add(value: string | undefined, id: number): void {
    if (!value) return
    let ids = this.map.get(value)
    if (!ids) this.map.set(value, (ids = new Set()))
    ids.add(id)
  }

  remove(value: string | undefined, id: number): void {
    if (!value) return
    const ids = this.map.get(value)
    if (!ids) return
    ids.delete(id)
    if (ids.size === 0) this.map.delete(value)
  }

  first(value: string): number | undefined {
    return this.map.get(value)?.values().next().value
  }
}

const unionOf = (wechat: unknown) => (wechat as UserRecord['wechat'])?.unionid
const codeOf = (code: unknown) => (typeof code === 'string' ? code.toUpperCase() : undefined)

/**
 * The users, by id, with indexes by mobile number, WeChat union id and invitation code, so a sign-in
 * looks up one record however many there are. The indexes follow every change of those fields.
 */
export class UserStore {
  private readonly byId: TrackedMap<number, UserRecord>
  private mobiles = new Index()
  private unionids = new Index()
  private codes = new Index()
  private nextId = 20001

  constructor(journal: Journal) {
    this.byId = new TrackedMap<number, UserRecord>('users', journal, {
      numeric: true,
      columns: (u) => ({ mobile: u.mobile || null, unionid: u.wechat?.unionid ?? null, code: u.code.toUpperCase() }),
      onSet: (user, field, before, after) => {
        if (field === 'mobile') this.reindex(this.mobiles, before as string, after as string, user.id)
        else if (field === 'wechat') this.reindex(this.unionids, unionOf(before), unionOf(after), user.id)
        else if (field === 'code') this.reindex(this.codes, codeOf(before), codeOf(after), user.id)
      },
    })
    const empty = this.byId.empty.bind(this.byId)
    this.byId.empty = () => {
      empty()
      this.mobiles = new Index()
      this.unionids = new Index()
      this.codes = new Index()
    }
    const load = this.byId.load.bind(this.byId)
    this.byId.load = (rows) => {
      load(rows)
      for (const user of this.byId.values()) this.indexed(user)
    }
  }

  static fromSeed(seed: SeedUser[], now: number, journal: Journal): UserStore {
    const store = new UserStore(journal)
    for (const s of seed) {
      const { wechat_device: _device, note: _note, ...fields } = s
      store.add({ ...fields, password: null, wechat: null, identity: null, bot: false, createdAt: now })
    }
    return store
  }

  private reindex(index: Index, before: string | undefined, after: string | undefined, id: number): void {
    if (before === after) return
    index.remove(before, id)
    index.add(after, id)
  }

  private indexed(user: UserRecord): void {
    this.mobiles.add(user.mobile, user.id)
    this.unionids.add(user.wechat?.unionid, user.id)
    this.codes.add(codeOf(user.code), user.id)
    if (user.id >= this.nextId) this.nextId = user.id + 1
  }

  /** Adds a user and returns the record as the store hands it out (its changes are kept). */
  add(user: UserRecord): UserRecord {
    const old = this.byId.get(user.id)
    if (old) this.unindex(old)
    const record = this.byId.put(user.id, user)
    this.indexed(record)
    return record
  }

  private unindex(user: UserRecord): void {
    this.mobiles.remove(user.mobile, user.id)
    this.unionids.remove(user.wechat?.unionid, user.id)
    this.codes.remove(codeOf(user.code), user.id)
  }

  get(id: number | string | undefined | null): UserRecord | undefined {
    if (id === undefined || id === null || id === '') return undefined
    // A string must be 1 to 12 digits and nothing else: "007" finds user 7, while "-7", "7.0" and
    // "1e3" find nobody.
    const n = typeof id === 'number' ? id : /^\d{1,12}$/.test(id) ? Number(id) : NaN
    return Number.isFinite(n) ? this.byId.get(n) : undefined
  }

  remove(id: number): boolean {
    const user = this.byId.get(id)
    if (user) this.unindex(user)
    return this.byId.delete(id)
  }

  all(): IterableIterator<UserRecord> {
    return this.byId.values()
  }

  get size(): number {
    return this.byId.size
  }

  byMobile(mobile: string): UserRecord | undefined {
    if (!mobile) return undefined
    return this.get(this.mobiles.first(mobile))
  }

  byUnionId(unionid: string): UserRecord | undefined {
    if (!unionid) return undefined
    return this.get(this.unionids.first(unionid))
  }

  byInviteCode(code: string): UserRecord | undefined {
    if (!code) return undefined
    return this.get(this.codes.first(code.toUpperCase()))
  }

  create(fields: Partial<UserRecord> & Pick<UserRecord, 'user_nicename' | 'avatar'>, now: number): UserRecord {
    let code = newInviteCode()
    // Draws again until no user holds the code, ignoring case as the lookup does.
    while (this.byInviteCode(code)) code = newInviteCode()
    // The given fields are spread last, so they override these defaults, even the id and the code.
    return this.add({
      id: this.nextId,
      mobile: '',
      user_type: 0,
      unable_delete: 0,
      is_auth: 0,
      vip_level: 0,
      coin: 0,
      score: 0,
      code,
      unread_nm_amount: 0,
      from_ashop_id: 0,
      xiaojinzhu_online_coin: 0,
      xiaojinzhu_charge_coin: 0,
      xiaojinzhu_game_coin: 0,
      sex: 0,
      signature: '',
      password: null,
      wechat: null,
      identity: null,
      bot: false,
      createdAt: now,
      ...fields,
    })
  }
}
