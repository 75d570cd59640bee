/*
 * Checks that the links a seeded hall gives out lead to the app pages listed in the table below.
 * One hall is started for the whole suite and shared through `t`. Each table case asks its API
 * afresh for banner and question links, turns every link into a route with pageOf and looks for
 * the expected one. The last test checks pageOf alone, on fixed links.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHall, type TestHall } from '../testing/harness'

let t: TestHall

beforeAll(async () => {
  t = await startHall()
})
afterAll(() => t.close())

const USER = 10001

/** The app page a link opens when its last three pieces are pages/<folder>/<name>; null for a web page. */
function pageOf(link: string): string | null {
  const pieces = link.split('/')
  if (pieces.length < 3 || pieces[pieces.length - 3] !== 'pages') return null
  const [folder, last] = pieces.slice(-2)
  return `/orvantipages/orvanti${folder}/orvanti${(last ?? '').split('?')[0]}`
}

/** Every link the seeded hall hands out: the four banner groups and the help page's answers. */
async function seedLinks(): Promise<{ where: string; link: string }[]> {
  const call = (params: Record<string, string | number>) => t.api({ ...params, token: t.tokenFor(USER) })
  const out: { where: string; link: string }[] = []
  // Group 2 is requested under a service name with a capital B; the spelling is sent as written.
  for (const [service, cid] of [
    ['vivuriHome.bannerList', 0],
    ['vivuriHome.bannerList', 1],
    ['vivuriHome.bannerList', 3],
    ['vivuriHome.BannerList', 2],
  ] as const) {
    const { info } = await call({ service, cid })
    for (const b of info as { slide_url: string; slide_name: string }[]) out.push({ where: `banner ${cid} ${b.slide_name}`, link: b.slide_url })
  }
  const cats = (await call({ service: 'Questions.getCatList' })).info as { cid: number }[]
  for (const c of cats) {
    const { info } = await call({ service: 'Questions.getList', cid: c.cid })
    for (const q of info as { title: string; content: string }[]) out.push({ where: `question ${q.title}`, link: q.content })
  }
  return out
}

describe('the seed reaches every page that only a server link opens', () => {
  it.each([
    ['/orvantipages/orvanti1page/orvantigamelist'],
    ['/orvantipages/orvanti1page/orvantiquestions'],
    ['/orvantipages/orvanti1page/orvantiwechat'],
    ['/orvantipages/orvanti1page/orvantikuanghuan'],
    ['/orvantipages/orvanti1page/orvantiexchange'],
    ['/orvantipages/orvanti3page/orvantichargerank'],
    ['/orvantipages/orvanti1page/orvantimycode'],
  ])('%s is named by a seed link', async (route) => {
    const links = await seedLinks()
    // One matching link is enough, and several pass too; only an empty list fails the route.
    expect(links.filter((l) => pageOf(l.link) === route).map((l) => l.where)).not.toEqual([])
  })

  it('names pages the way the link router reads them', () => {
    expect(pageOf('http://127.0.0.1:1/pages/1page/gamelist?cid=2')).toBe('/orvantipages/orvanti1page/orvantigamelist')
    expect(pageOf('/pages/3page/chargerank')).toBe('/orvantipages/orvanti3page/orvantichargerank')
    expect(pageOf('http://127.0.0.1:1/pages/guide.html')).toBeNull()
  })
})
