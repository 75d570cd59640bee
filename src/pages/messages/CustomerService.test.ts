/*
 * Checks the customer-service page with a picture that can be saved, one that cannot, and none.
 * The picture's address comes from the shared global record, so every test sets it before mounting
 * and does not depend on what an earlier one left there.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { globalRecord } from '@/platform'
import { fakes, flush, mountPage } from '@/platform/testing'
import CustomerService from './CustomerService.vue'

const QR = 'http://hall/media/wechat-qr.png'

beforeEach(() => {
  fakes().storage.set('token', 'tk')
})

describe('customer-service page', () => {
  it('saves the configured picture to the album and says so', async () => {
    globalRecord.wechatImg = QR
    // Gives the album fake something to fetch at this address. The failing test below leaves this
    // out, and that is what makes its save fail.
    fakes().album.remote.set(QR, new Blob(['png'], { type: 'image/png' }))
    const page = await mountPage(CustomerService)
    expect(page.wrapper.find('.wechat-img').attributes('src')).toBe(QR)
    await page.wrapper.find('.wechat-save').trigger('click')
    await flush()
    // The file name is the last segment of the picture's address.
    expect(fakes().album.downloads.map((d) => d.name)).toEqual(['wechat-qr.png'])
    expect(page.wrapper.find('.alert-title').text()).toBe('保存图片')
    expect(page.wrapper.find('.alert-content').text()).toBe('保存成功！')
    await page.wrapper.find('.alert-true').trigger('click')
    expect(page.wrapper.find('.alert-mask').exists()).toBe(false)
  })

  it('a failed save shows nothing', async () => {
    globalRecord.wechatImg = QR
    const page = await mountPage(CustomerService)
    await page.wrapper.find('.wechat-save').trigger('click')
    await flush()
    // Neither the alert nor a toast appears, so a failure must not reach the success message.
    expect(page.wrapper.find('.alert-mask').exists()).toBe(false)
    expect(fakes().feedback.toasts).toEqual([])
  })

  it('without a configured picture shows only its text', async () => {
    globalRecord.wechatImg = ''
    const page = await mountPage(CustomerService)
    expect(page.wrapper.find('.wechat-text').text()).toBe('尊敬的用户你好，遇到问题请通过下述微信与我们联系，我们将第一时间为您服务!')
    expect(page.wrapper.find('.wechat-img').exists()).toBe(false)
    expect(page.wrapper.find('.wechat-save').exists()).toBe(false)
  })
})
