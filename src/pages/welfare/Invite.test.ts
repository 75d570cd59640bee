/*
 * Checks the invite page: the poster drawn at mount, the share panel that hands it on, the reward
 * after a share, and the record of invited players. The poster takes its data from storage and the
 * global record, while the list and the balance come from the server, so both sources are filled
 * before mounting. The panel opens only with a finished poster, which is why one test makes the
 * drawing fail first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { globalRecord } from '@/platform'
import { fakes, flush, mountPage, type MountedPage } from '@/platform/testing'
import { resetProfile } from '@/kit/profile'
import Invite from './Invite.vue'

const agent = {
  invite_coin: 500,
  invited_coin: 300,
  invite_charge_coin: 200,
  invite_code: 'CLT001',
  is_invited: 0,
  invite_list: [{ username: 'VIP1玩家', touid: 10002, regist_coins: 500, charge_coins: 0 }],
}

// The registration reward is 1000 in the global record but 500 in the agent answer. The poster
// test expects 1000, so it can tell which source the page used.
beforeEach(() => {
  resetProfile()
  fakes().storage.set('token', 'tk')
  fakes().storage.set('avatar', 'http://hall/a.svg')
  fakes().storage.set('nick_name', '翠岚新人')
  fakes().storage.set('code', 'CLT001')
  Object.assign(globalRecord, { registCoin: 1000, invitedCoin: 300, shareURL: 'http://hall/pages/invite.html' })
  fakes().http.serve('vivuriAgent.index', agent)
  fakes().http.serve('vivuriUser.GetBaseInfo', { id: 10001, coin: 10, score: 5 })
})

const invite = async (page: MountedPage) => {
  await page.wrapper.find('.mycode-invite').trigger('click')
  await flush()
}

describe('invite page', () => {
  it('draws the poster once from the stored profile and the configuration, and shares it from the panel', async () => {
    const page = await mountPage(Invite)
    expect(fakes().poster.drawn).toHaveLength(1)
    // Keeps the text items and drops the other kinds, which have no text to compare.
    const texts = fakes().poster.drawn[0].items.flatMap((i) => (i.kind === 'text' ? [i.text] : []))
    // The code CLT001 is drawn one character at a time. arrayContaining ignores order and repeats,
    // so the second 0 needs no entry of its own.
    expect(texts).toEqual(expect.arrayContaining(['翠岚新人', '1000', '填写我的邀请码再送300金币', 'C', 'L', 'T', '0', '1']))
    expect(page.wrapper.text()).toContain('VIP1玩家')
    expect(page.wrapper.text()).toContain('id：10002')

    await invite(page)
    await page.wrapper.findAll('.share-option')[0].trigger('click')
    // What is shared is a local file under _doc, named with 16 hex digits, not a web address.
    expect(fakes().share.shares[0].imagePath).toMatch(/^_doc\/[0-9a-f]{16}\.png$/)
    expect(page.wrapper.find('.share').exists()).toBe(false)
  })

  it('shows the balance with the share reward once the share is rewarded', async () => {
    fakes().http.serve('vivuriUser.GetBaseInfo', { id: 10001, coin: 6508, score: 5 })
    const page = await mountPage(Invite)
    expect(page.wrapper.find('.navbar-figure.coin').text()).toBe('6508')
    await invite(page)
    await page.wrapper.findAll('.share-option')[1].trigger('click')
    fakes().http.serve('vivuriUser.Share', {})
    // Served before the share completes, since the completion sets off the reward request and then
    // the new balance: 6508 plus a reward of 20.
    fakes().http.serve('vivuriUser.GetBaseInfo', { id: 10001, coin: 6528, score: 5 })
    fakes().share.shares[0].complete()
    // Polls instead of flushing a fixed number of times, because the balance arrives after a chain
    // of requests.
    await vi.waitFor(() => expect(page.wrapper.find('.navbar-figure.coin').text()).toBe('6528'))
    expect(fakes().feedback.lastToast).toBe('分享成功')
  })

  it('says so when the poster cannot be made, and draws it again for the next try', async () => {
    // The refusal is in force during the mount, so it hits the first drawing, and it is lifted
    // before the tap.
    fakes().poster.refuse = true
    const page = await mountPage(Invite)
    fakes().poster.refuse = false
    await invite(page)
    expect(fakes().feedback.lastToast).toBe('海报生成失败，请稍后重试')
    expect(page.wrapper.find('.share').exists()).toBe(false)
    // The failed attempt counts as one drawing and the tap that reported it started the second, so
    // the next tap finds a poster ready.
    expect(fakes().poster.drawn).toHaveLength(2)
    await invite(page)
    expect(page.wrapper.find('.share').exists()).toBe(true)
  })

  it('shows " 暂无数据 " for an empty record, and copies the code', async () => {
    fakes().http.serve('vivuriAgent.index', { ...agent, invite_list: [] })
    const page = await mountPage(Invite)
    // Reads textContent because text() trims, and the spaces around the words are part of what is
    // checked.
    expect(page.wrapper.find('.mycode-empty').element.textContent).toBe(' 暂无数据 ')
    await page.wrapper.find('.mycode-copy').trigger('click')
    await flush()
    expect(fakes().clipboard.texts).toEqual(['CLT001'])
    expect(page.wrapper.find('.alert').text()).toContain('复制成功')
  })
})
