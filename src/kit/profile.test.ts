/*
 * Checks the one shared profile record against a scripted HTTP fake: when calls share a request,
 * what a new answer does to old fields, what a failed fetch leaves behind and how a change of
 * account empties the record. Each test sets the server's answer first, then fetches, then reads
 * the record itself as well as what the call resolved with.
 */
import { describe, expect, it } from 'vitest'
import { appEvents } from '@/platform'
import { fakes, flush } from '@/platform/testing'
import { login, logout } from '../services/userStore'
import { fetchProfile, profile } from './profile'

describe('the shared profile', () => {
  it('calls made at the same moment share one request; a later call asks again', async () => {
    let n = 0
    // Coins grow with each answer served, 100 and then 200, so the figure alone tells which
    // request a caller got.
    fakes().http.serve('vivuriUser.GetBaseInfo', () => ({ coin: ++n * 100, user_nicename: '阿汀' }))
    const updates: number[] = []
    appEvents.on('updateUserInfo', () => updates.push(1))
    const [a, b, c] = await Promise.all([fetchProfile(), fetchProfile(), fetchProfile()])
    expect(fakes().http.sent('vivuriUser.GetBaseInfo')).toHaveLength(1)
    expect([a.coin, b.coin, c.coin]).toEqual([100, 100, 100])
    expect(profile.coin).toBe(100)
    // Written through the user store, which tells the pages.
    expect(fakes().storage.get('coin')).toBe(100)
    expect(updates).toEqual([1])
    await fetchProfile()
    expect(fakes().http.sent('vivuriUser.GetBaseInfo')).toHaveLength(2)
    expect(profile.coin).toBe(200)
  })

  it('a field the server no longer sends is gone from the record; a failed fetch keeps the last record and frees the next call', async () => {
    fakes().http.serve('vivuriUser.GetBaseInfo', { coin: 5, stayInfo: { id: 1 } })
    await fetchProfile()
    fakes().http.serve('vivuriUser.GetBaseInfo', { coin: 6 })
    await fetchProfile()
    // The whole record is compared: merging the second answer into the first would leave stayInfo
    // behind.
    expect(profile).toEqual({ coin: 6 })
    fakes().http.reply('vivuriUser.GetBaseInfo', 'transport-failure')
    await expect(fetchProfile()).rejects.toMatchObject({ code: -1 })
    expect(profile.coin).toBe(6)
    // The rejected call cleared the in-flight slot as it settled, so this one sends a request of
    // its own.
    fakes().http.serve('vivuriUser.GetBaseInfo', { coin: 7 })
    await fetchProfile()
    await flush()
    expect(profile.coin).toBe(7)
  })
})

describe('the shared profile across accounts', () => {
  it.each([
    ['a logout', () => logout()],
    ['another sign-in', () => login({ id: 10002, token: 'other' })],
  ])('is emptied by %s, so one account never sees another’s figures', async (_name, signOff) => {
    fakes().http.serve('vivuriUser.GetBaseInfo', { coin: 999, user_nicename: '上一位' })
    await fetchProfile()
    // Nothing is awaited before the check, so the record must be emptied synchronously.
    signOff()
    expect(profile).toEqual({})
  })
})
