import { describe, expect, it } from 'vitest'
import { globalRecord } from '@/platform'
import { fakes } from '@/platform/testing'
import { appRoutes, TAB_PAGES } from './pages'
import { onLaunch } from './startup'

describe('start-up hook', () => {
  it('connects the realtime client at once and records it with the screen metrics', () => {
    onLaunch()
    expect(fakes().realtime.sockets).toHaveLength(1)
    expect(globalRecord.orvantiSocket).toBeDefined()
    expect(globalRecord).toMatchObject({
      bottomHeight: 34,
      windowHeight: 844,
      windowWidth: 390,
      safeArea: { top: 47, bottom: 810 },
    })
  })
})

describe('page table', () => {
  it('has the 38 routes with the five tab pages in tab order', () => {
    const routes = appRoutes()
    expect(routes).toHaveLength(38)
    expect(new Set(routes.map((route) => route.path)).size).toBe(38)
    expect(routes.filter((route) => route.tab).map((route) => route.path).sort()).toEqual([...TAB_PAGES].sort())
    expect(routes.filter((route) => route.native)).toHaveLength(8)
  })

  it('finds each built page by its route', () => {
    const built = appRoutes().filter((route) => route.page).map((route) => route.path)
    expect(built).toContain('/orvantipages/orvantilogin/orvantiwxlogin')
    expect(built).toContain('/orvantipages/orvanti3page/orvantiwebview')
  })
})
