/*
 * Checks the help page's path from an index in the query, through the category list, to the
 * questions of the category standing there, and on to the page each question's link opens. The
 * index is a position in the list and not a category id.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { HttpRequest } from '@/platform/http'
import { fakes, mountPage } from '@/platform/testing'
import Questions from './Questions.vue'

beforeEach(() => {
  fakes().storage.set('token', 'tk')
  // One cid is a number and one a string; the question request must carry both as text.
  fakes().http.serve('Questions.getCatList', [{ cid: 11 }, { cid: '12' }])
  fakes().http.serve('Questions.getList', (req: HttpRequest) => [
    { title: `问题${req.data.cid}`, content: 'https://help.example/a.html' },
    { title: '联系人工客服', content: '/pages/1page/wechat' },
  ])
})

describe('help page', () => {
  // A missing index counts as 0, the first category; index '1' picks the second, cid 12.
  it.each([
    [undefined, '11'],
    ['0', '11'],
    ['1', '12'],
  ])('with index %s lists the questions of category %s', async (index, cid) => {
    const page = await mountPage(Questions, index === undefined ? {} : { index })
    expect(fakes().http.sent('Questions.getList')).toEqual([expect.objectContaining({ cid })])
    expect(page.wrapper.find('.questions-title').text()).toBe(`问题${cid}`)
  })

  it('asks for no questions when no category stands at the index', async () => {
    // Two categories fill positions 0 and 1, so '2' is just past the end.
    const page = await mountPage(Questions, { index: '2' })
    expect(fakes().http.sent('Questions.getCatList')).toHaveLength(1)
    expect(fakes().http.sent('Questions.getList')).toEqual([])
    expect(page.wrapper.findAll('.questions-row')).toHaveLength(0)
  })

  it('opens a question\'s link through the link router, and the customer service from the note below', async () => {
    const page = await mountPage(Questions)
    const rows = page.wrapper.findAll('.questions-row')
    await rows[0]!.trigger('click')
    await rows[1]!.trigger('click')
    await page.wrapper.find('.questions-kefu').trigger('click')
    expect(page.wrapper.find('.questions-kefu').text()).toBe('如果没有找到想要的答案，请联系客服解决')
    // The outside link opens in the web page host, wrapped as JSON and percent-encoded. The
    // server's /pages/1page/wechat becomes the app's own customer-service route, the same one the
    // note opens.
    expect(fakes().nav.calls.map((c) => c.url)).toEqual([
      `/orvantipages/orvanti3page/orvantiwebview?url=${encodeURIComponent(JSON.stringify('https://help.example/a.html'))}`,
      '/orvantipages/orvanti1page/orvantiwechat',
      '/orvantipages/orvanti1page/orvantiwechat',
    ])
  })
})
