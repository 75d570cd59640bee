/*
 * Mounts the mailbox against answers that share one unread count, so that listing the messages
 * changes what the profile reports, as on the servers. The tests follow that count to the tab's
 * badge and check which requests each show sends.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakes, flush, mountPage } from '@/platform/testing'
import Messages from './Messages.vue'

/**
 * Set back to 3 before each test, since answering the notification list lowers it to 0.
 */
let unread = 3

beforeEach(() => {
  unread = 3
  fakes().storage.set('token', 'tk')
  // As the servers do: listing the first page reads the mailbox.
  fakes().http.serve('vivuriUser.notificationMessage', () => {
    unread = 0
    return { data: [{ id: 1, title: '动态审核通过', created_at: '2026-12-23 10:00:00', content: '<b>快去广场看看</b>' }] }
  })
  // A function, so the count is read when the request is answered and not when the answer is set
  // up.
  fakes().http.serve('vivuriUser.GetBaseInfo', () => ({ unread_nm_amount: unread }))
  fakes().http.serve('vivuriMission.GetHasMsg', 0)
})

describe('mailbox', () => {
  it('asks for the notifications, the profile and the task flag side by side, and lists the notifications as text', async () => {
    fakes().http.hold()
    const page = await mountPage(Messages)
    // All three are on their way before any has answered.
    expect(fakes().http.requests.map((r) => r.data.service).sort()).toEqual(['vivuriMission.GetHasMsg', 'vivuriUser.GetBaseInfo', 'vivuriUser.notificationMessage'])
    await fakes().http.release()
    await flush()
    expect(fakes().http.sent('vivuriUser.GetBaseInfo')).toHaveLength(1)
    expect(fakes().http.sent('vivuriUser.notificationMessage')).toEqual([expect.objectContaining({ page: 1 })])
    expect(page.wrapper.find('.msg-title').text()).toBe('动态审核通过')
    expect(page.wrapper.find('.msg-time').text()).toBe('2026-12-23 10:00:00')
    // The tags appear as plain characters: the content is set as text and not as markup.
    expect(page.wrapper.find('.msg-content').text()).toBe('<b>快去广场看看</b>')
    expect(page.wrapper.find('.tabbar-badge').exists()).toBe(false)
  })

  it('shows the unread count on the tab while there is one', async () => {
    // Replaces the answer that clears the count, so the profile keeps reporting 3 and the badge
    // stays.
    fakes().http.serve('vivuriUser.notificationMessage', { data: [] })
    const page = await mountPage(Messages)
    await flush()
    expect(page.wrapper.find('.tabbar-badge').text()).toBe('3')
    expect(page.wrapper.text()).toContain('暂无消息')
    page.hide()
    page.show()
    await flush()
    expect(fakes().http.sent('vivuriUser.notificationMessage')).toHaveLength(2)
    expect(fakes().http.sent('vivuriMission.GetHasMsg')).toHaveLength(2)
  })
})
