/*
 * Checks the session store through the fake platform: each test seeds or inspects the fake
 * storage, calls a store function and compares the stored keys, toasts and navigation calls. Whole
 * dumps and call lists are compared, so the tests rely on starting with empty fakes. The second
 * group writes through login and setUserInfo and reads back through currentUser and
 * joinCredentials, which covers the conversions between stored and returned values.
 */
import { describe, expect, it } from 'vitest'
import { appEvents } from '@/platform'
import { fakes } from '@/platform/testing'
import { checkLogin, currentUser, joinCredentials, login, logout, rememberMobile, rememberVerified, setUserInfo } from './userStore'

/**
 * The addresses the configured entry and login routes must give: login relaunches the first,
 * logout relaunches the second and checkLogin opens it.
 */
const HOME = '/orvantipages/orvanti1page/orvantiindex'
const LOGIN = '/orvantipages/orvantilogin/orvantiwxlogin'

describe('user store', () => {
  it('login stores the account (types kept) and relaunches the home page, whatever page started it', () => {
    fakes().nav.open('/orvantipages/orvanti1page/orvantigamelist?cid=1')
    login({ id: 1007, token: 'tk', avatar: 'a.png', user_nicename: '小翠', user_type: 0, unable_delete: '1', is_auth: 1, mobile: '', coin: 50 })
    // The coin of 50 is absent because login writes only uid, token and the profile keys; balances
    // reach the store through setUserInfo.
    expect(fakes().storage.dump()).toEqual({
      uid: 1007,
      token: 'tk',
      avatar: 'a.png',
      nick_name: '小翠',
      user_type: 0,
      unable_delete: '1',
      is_auth: 1,
      mobile: '',
    })
    expect(fakes().nav.calls.at(-1)).toEqual({ verb: 'relaunch', url: HOME })
  })

  it('setUserInfo refreshes the profile keys, then tells every page', () => {
    const order: string[] = []
    // The listener reads the store while the event fires, so 88 appears only if the keys were
    // written before the emit.
    appEvents.on('updateUserInfo', () => order.push(`event coin=${fakes().storage.get('coin')}`))
    setUserInfo({ avatar: 'b', user_nicename: 'n', mobile: '', user_type: 1, unable_delete: 0, is_auth: 1, vip_level: 3, coin: 88, score: 9, code: 'AB12CD', extra: 1 })
    expect(order).toEqual(['event coin=88'])
    expect(fakes().storage.get('mobile')).toBe('')
    expect(fakes().storage.get('vip_level')).toBe(3)
    expect(fakes().storage.get('code')).toBe('AB12CD')
    expect(fakes().storage.get('extra')).toBeUndefined()
  })

  it('setUserInfo survives a profile that is not a record', () => {
    // Null is read as an empty record, so the listed keys are still written, each as empty text
    // rather than left unset.
    expect(() => setUserInfo(null)).not.toThrow()
    expect(fakes().storage.get('coin')).toBe('')
  })

  it('logout forgets everything, settings included, and lands on the login page', () => {
    for (const key of ['uid', 'token', 'voice_set', 'showDanmuListView1', 'is_younger', 'homeMusicSet']) fakes().storage.set(key, true)
    logout()
    expect(fakes().storage.dump()).toEqual({})
    expect(fakes().feedback.toasts).toEqual([{ title: '退出账号', icon: 'success' }])
    expect(fakes().nav.calls).toEqual([{ verb: 'relaunch', url: LOGIN }])
  })

  // Both forms of 888888 are refused because currentUser.uid turns the stored value into text
  // before comparing.
  it.each([
    ['a stored uid', 42, true],
    ['a stored text uid', '42', true],
    ['no uid', undefined, false],
    ['the uid 888888', 888888, false],
    ['the text uid 888888', '888888', false],
  ])('checkLogin with %s', (_name, uid, ok) => {
    if (uid !== undefined) fakes().storage.set('uid', uid)
    expect(checkLogin()).toBe(ok)
    if (ok) {
      expect(fakes().nav.calls).toEqual([])
    } else {
      expect(fakes().feedback.toasts).toEqual([{ title: '请登录', icon: 'none' }])
      expect(fakes().nav.calls).toEqual([{ verb: 'open', url: LOGIN }])
    }
  })
})

describe('the signed-in user read from the store', () => {
  it('reads what the sign-in and the profile stored, and a fact a dialog has just written', () => {
    login({ id: 1007, token: 'tk', avatar: 'a.png', user_nicename: '小翠', user_type: '1', unable_delete: '1', is_auth: 0, mobile: '' })
    // The profile carries no id or token, so those from login survive, while avatar and nickname
    // are overwritten.
    setUserInfo({ avatar: 'b.png', user_nicename: '小岚', mobile: '', user_type: 1, unable_delete: 1, is_auth: 0, vip_level: '3', coin: 5, score: 1, code: 'AB12CD' })
    expect({ ...pick(currentUser) }).toEqual({
      uid: '1007', token: 'tk', avatar: 'b.png', nickName: '小岚', userType: 1, moderator: true, verified: false, mobile: '', vipLevel: 3, inviteCode: 'AB12CD',
    })
    rememberMobile('13800010001')
    rememberVerified()
    expect([currentUser.mobile, currentUser.verified]).toEqual(['13800010001', true])
  })

  it('is nobody once signed out: empty texts, zeros, no rights', () => {
    login({ id: 1007, token: 'tk', user_type: 1, unable_delete: 1, is_auth: 1, mobile: '1' })
    logout()
    expect({ ...pick(currentUser) }).toEqual({
      uid: '', token: '', avatar: '', nickName: '', userType: 0, moderator: false, verified: false, mobile: '', vipLevel: 0, inviteCode: '',
    })
    // Here a cleared key gives undefined, unlike the empty texts of currentUser.
    expect(joinCredentials()).toEqual({ userId: undefined, token: undefined })
  })

  it('joins a room with the uid as the sign-in gave it', () => {
    login({ id: 1007, token: 'tk' })
    expect(joinCredentials()).toEqual({ userId: 1007, token: 'tk' })
  })
})

/**
 * Reads the getters into a plain object, so the comparison sees their values at that moment; a new
 * getter must be added to the keys to be compared.
 */
function pick(user: typeof currentUser): Record<string, unknown> {
  const keys = ['uid', 'token', 'avatar', 'nickName', 'userType', 'moderator', 'verified', 'mobile', 'vipLevel', 'inviteCode'] as const
  return Object.fromEntries(keys.map((key) => [key, user[key]]))
}
