/*
 * Checks that each room family's page has a route in the page table, and that the route is
 * landscape exactly when the family says so.
 */
import { describe, expect, it } from 'vitest'
import { ALL_FAMILIES } from '@/room/families'
import { buildRoutes } from './pages'

describe('the room routes', () => {
  it.each(ALL_FAMILIES.map((f) => [f.page, f.landscape] as const))('%s is a route of the table, landscape %s as its family says', (page, landscape) => {
    const route = buildRoutes({}).find((r) => r.path === `/orvantipages/orvanti1page/${page}`)
    expect(route).toBeDefined()
    expect(route!.orientation === 'landscape').toBe(landscape)
  })
})
