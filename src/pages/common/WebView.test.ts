/*
 * Mounts the web page host with a url query and checks what its frame receives: the address, the
 * sandbox tokens, or no frame at all. The links go in through one encoder, so the page has to undo
 * both layers before it can judge the scheme and the origin.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/platform/testing'
import WebView from './WebView.vue'

/**
 * JSON first, then percent-encoding: the quotes JSON adds and any ? or # in the link survive as
 * one query value.
 */
const encode = (link: string) => encodeURIComponent(JSON.stringify(link))

describe('web page host', () => {
  it('shows the address it is given, query characters and quotes included', async () => {
    const link = 'https://hall.example/rules?cid=3&name="翠"#part'
    const page = await mountPage(WebView, { url: encode(link) })
    expect(page.wrapper.find('iframe').attributes('src')).toBe(link)
    expect(page.wrapper.find('.navbar-title').text()).toBe('详情')
  })

  it.each([
    ['a page of another host keeps its own origin', 'https://hall.example/rules', true],
    ['a page of the app’s own host runs apart from the app’s store', `${window.location.origin}/rules/1.html`, false],
  ])('%s', async (_, link, keepsOrigin) => {
    const page = await mountPage(WebView, { url: encode(link) })
    const sandbox = page.wrapper.find('iframe').attributes('sandbox')!.split(' ')
    expect(sandbox).toContain('allow-scripts')
    expect(sandbox.includes('allow-same-origin')).toBe(keepsOrigin)
  })

  it.each([['javascript:alert(1)'], ['file:///etc/passwd'], ['data:text/html,hi']])('does not open %s', async (link) => {
    const page = await mountPage(WebView, { url: encode(link) })
    expect(page.wrapper.find('iframe').exists()).toBe(false)
    expect(page.wrapper.text()).toContain('无法打开此链接')
  })

  // No url at all, a cut-off UTF-8 sequence that decodeURIComponent throws on, and text that
  // decodes to {not-json, which JSON.parse rejects.
  it.each([[undefined], ['%E0%A4%A'], ['%7Bnot-json']])('survives a damaged query %s', async (raw) => {
    const page = await mountPage(WebView, raw === undefined ? {} : { url: raw })
    expect(page.wrapper.find('iframe').exists()).toBe(false)
  })
})
