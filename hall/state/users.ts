// User records: balances live here, so the API and the game server always report the same figures.
import type { PasswordHash } from '../lib/secrets'
import { newInviteCode } from '../lib/secrets'
import type { SeedUser } from '../seed'

/** A seed player's fields, as the profile reports them, and what the hall keeps beside them. */
export interface UserRecord extends Omit<SeedUser, 'wechat_device' | 'note'> {
  password: PasswordHash | null
  wechat: { openid: string; unionid: string } | null
  identity: { real_name: string; id_card: string } | null
  bot: boolean
  createdAt: number
}

/**
 * Records are held by reference, so a change made to a returned user is seen by every later
 * lookup. Only the id is indexed; the other lookups scan all users and return the first match in
 * insertion order.
 */
export class UserStore {
  private readonly byId = new Map<number, UserRecord>()
  private nextId = 20001

  static fromSeed(seed: SeedUser[], now: number): UserStore {
    const store = new UserStore()
    for (const s of seed) {
      // Takes the two seed-only fields out, so that the spread below doesn't carry them into the
      // record.
      const { wechat_device: _device, note: _note, ...fields } = s
      store.add({ ...fields, password: null, wechat: null, identity: null, bot: false, createdAt: now })
    }
    return store
  }

  add(user: UserRecord): UserRecord {
    this.byId.set(user.id, user)
    // Keeps the next id above every id added: after 20005 it is 20006, while adding 300 leaves it
    // at 20001. Removing a user doesn't lower it.
    if (user.id >= this.nextId) this.nextId = user.id + 1
    return user
  }

  get(id: number | string | undefined | null): UserRecord | undefined {
    if (id === undefined || id === null || id === '') return undefined
    // A string must be 1 to 12 digits and nothing else: "007" finds user 7, while "-7", "7.0" and
    // "1e3" find nobody.
    const n = typeof id === 'number' ? id : /^\d{1,12}$/.test(id) ? Number(id) : NaN
    return Number.isFinite(n) ? this.byId.get(n) : undefined
  }

  remove(id: number): boolean {
    return this.byId.delete(id)
  }

  all(): IterableIterator<UserRecord> {
    return this.byId.values()
  }

  byMobile(mobile: string): UserRecord | undefined {
    // Accounts created without a mobile hold '', so an empty search would otherwise match one of
    // them.
    if (!mobile) return undefined
    for (const u of this.byId.values()) if (u.mobile === mobile) return u
    return undefined
  }

  byUnionId(unionid: string): UserRecord | undefined {
    for (const u of this.byId.values()) if (u.wechat?.unionid === unionid) return u
    return undefined
  }

  byInviteCode(code: string): UserRecord | undefined {
    const wanted = code.toUpperCase()
    for (const u of this.byId.values()) if (u.code.toUpperCase() === wanted) return u
    return undefined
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
