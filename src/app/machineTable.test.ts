// A machine type added as one row of the machine table: the entry gate routes it to its family's room,
// the page table turns that room as the family says, the room follows the family's and the row's rules,
// and the sandbox camera draws it and stands it as its family's.
import { beforeAll, describe, expect, it, vi } from 'vitest'

// The test setup has read the table already (the page table behind the fake navigator): the modules
// are loaded afresh over the table with the new rows.
let app: Awaited<ReturnType<typeof load>>

async function load() {
  vi.resetModules()
  vi.doMock('@machines/table', async (importOriginal) => {
    const table = await importOriginal<typeof import('@machines/table')>()
    return {
      ...table,
      MACHINE_TYPES: [
        ...table.MACHINE_TYPES,
        { type: 'xinbi', family: 'tuibi' },
        { type: 'longwang', family: 'wanshengye', directionIdle: true, cannonOption: 'up', resultDialog: true },
      ],
    }
  })
  return {
    ...(await import('@/lobby/gate')),
    ...(await import('@/room/actions')),
    ...(await import('@/room/families')),
    ...(await import('./pages')),
    scenes: await import('@/platform/video/scenes'),
  }
}

beforeAll(async () => {
  app = await load()
})

const orientationOf = (page: string) => app.buildRoutes({}).find((r) => r.path === `/orvantipages/orvanti1page/${page}`)?.orientation

describe('a machine type that is one new row of the table', () => {
  it.each([
    // type, room page, its orientation, the camera's drawing, upright camera, "一直投" inserts of 1000 coins at 10
    ['xinbi', 'orvantituibi', undefined, 'pusher', true, 70],
    ['longwang', 'orvantiwanshengye', 'landscape', 'fish', false, 100],
  ] as const)('%s opens %s (%s) and is drawn as a %s machine', (type, page, orientation, scene, upright, inserts) => {
    expect(app.roomPageName({ machine: type })).toBe(page)
    expect(app.ALL_FAMILIES.find((f) => f.page === page)!.types).toContain(type)
    expect(orientationOf(page)).toBe(orientation)
    expect(app.scenes.familyOf(type)).toBe(scene)
    expect(app.scenes.isPortraitCamera(type)).toBe(upright)
    expect(app.autoInsertParams(type, 1000, 10, '一直投').num).toBe(inserts)
  })

  it('takes the rules of its own row', () => {
    expect(app.opensResultDialog('longwang')).toBe(true)
    expect(app.opensResultDialog('xinbi')).toBe(false)
    expect(app.cannonOption('longwang')).toBe('up')
    expect(app.idleWarning('longwang', 30)).toContain('操控方向按键')
    expect(app.idleWarning('xinbi', 30)).not.toContain('操控方向按键')
  })
})
