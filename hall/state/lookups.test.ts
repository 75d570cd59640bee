// A sign-in looks up one user and one token however many there are, and tokens whose time is up go.
import { describe, expect, it } from 'vitest'
import { HallState } from './hallState'
import { TokenStore } from './tokens'
import { Journal } from './tracked'
import type { UserRecord } from './users'

/** Users whose looked-up fields count every read of them. */
function crowd(state: HallState, count: number) {
  // The counter sits in an object because the getters below and the calling test must share one
  // number; a plain number returned from here would be a copy.
  const reads = { n: 0 }
  const template = state.users.get(10001)!
  for (let i = 0; i < count; i++) {
    const id = 50_000 + i
    const fields: Record<string, unknown> = { mobile: `139${String(i).padStart(8, '0')}`, wechat: { openid: `o-${i}`, unionid: `u-${i}` }, code: `C${String(i).padStart(5, '0')}` }
    // The spread gives each user the template's remaining fields; the three looked-up ones are
    // then replaced by accessors over `fields`, so reads are counted and writes still take effect.
    const user = { ...template, id } as unknown as UserRecord
    for (const [field, value] of Object.entries(fields)) {
      Object.defineProperty(user, field, {
        enumerable: true,
        configurable: true,
        get: () => (reads.n++, value),
        set: (v: unknown) => (fields[field] = v),
      })
    }
    state.users.add(user)
  }
  // Adding users may read the looked-up fields, so the count starts again here and covers only the
  // lookup under test.
  reads.n = 0
  return reads
}

describe('looking users up', () => {
  // The three finders aim at the same user: i = 1234 pads to 00001234 in the number and C01234 in
  // the code, and its id is 50000 + 1234 = 51234. The code is asked for in lower case, so the
  // match must ignore case.
  it.each([
    ['mobile number', (s: HallState) => s.users.byMobile('13900001234')],
    ['WeChat union id', (s: HallState) => s.users.byUnionId('u-1234')],
    ['invitation code', (s: HallState) => s.users.byInviteCode('c01234')],
  ])('finds a user by %s without reading the others', (_name, find) => {
    const state = new HallState(Date.now(), new Map(), 1)
    const reads = crowd(state, 3000)
    expect(find(state)?.id).toBe(51_234)
    // A scan in insertion order would read over a thousand users before reaching this one; the
    // small allowance leaves room for a few reads of the match itself.
    expect(reads.n).toBeLessThan(5)
  })

  it('follows a changed number, union id and code, and forgets a removed user', () => {
    const state = new HallState(Date.now(), new Map(), 1)
    const user = state.users.get(10001)!
    const old = { mobile: user.mobile, code: user.code }
    // Plain assignments, with no call that tells the store: the lookups must follow the record by
    // themselves.
    user.mobile = '13700000001'
    user.wechat = { openid: 'o-new', unionid: 'u-new' }
    user.code = 'NEWONE'
    expect(state.users.byMobile('13700000001')?.id).toBe(10001)
    expect(state.users.byMobile(old.mobile)).toBeUndefined()
    expect(state.users.byUnionId('u-new')?.id).toBe(10001)
    expect(state.users.byInviteCode('newone')?.id).toBe(10001)
    expect(state.users.byInviteCode(old.code)).toBeUndefined()
    state.users.remove(10001)
    expect(state.users.byUnionId('u-new')).toBeUndefined()
  })
})

describe('sign-in tokens', () => {
  it('drops the tokens whose time is up, though nobody asks for them again', () => {
    let now = 1_000_000
    const tokens = new TokenStore(() => now, new Journal())
    for (let i = 0; i < 1000; i++) tokens.set(`t-${i}`, i, now + 1000)
    tokens.set('lasting', 1, now + 100_000)
    // The clock lands exactly on the expiry of the thousand tokens (1,001,000), so a token is
    // already over at its end time. Only `lasting` (1,100,000) and `fresh` (1,002,000) remain.
    now += 1000
    tokens.set('fresh', 2, now + 1000)
    expect(tokens.size).toBe(2)
    expect(tokens.get('lasting')).toBe(1)
  })

  it('ends every token of one user and no other', () => {
    const tokens = new TokenStore(() => 0, new Journal())
    // One token is set without an end time and one with, so revoking has to reach both kinds.
    tokens.set('a1', 1)
    tokens.set('a2', 1, 5000)
    tokens.set('b1', 2)
    tokens.revokeUser(1)
    expect([tokens.get('a1'), tokens.get('a2'), tokens.get('b1')]).toEqual([undefined, undefined, 2])
    expect(tokens.size).toBe(1)
  })
})
