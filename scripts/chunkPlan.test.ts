/*
 * Runs the chunk planner once, as the file loads, over a small hand-written module graph, and
 * checks the group each module lands in. The static and dynamic import tables feed the graph, and
 * the tests only read the resulting plan, so a change to either table can move modules in several
 * cases at once.
 */
import { describe, expect, it } from 'vitest'
import { planChunks } from './chunkPlan'

// A small app: an entry with the shell, the login page, two plain pages and two room pages.
const page = (name: string) => `/app/src/pages/${name}.vue`
const LOGIN = page('login')
const HOME = page('home')
const CHARGE = page('charge')
const PUSHER = page('pusher')
const FISHING = page('fishing')

/**
 * Static imports, followed at a page's start. A module without a key here, such as `vue`, counts
 * as a leaf.
 */
const imports: Record<string, string[]> = {
  '/app/src/main.ts': ['vue', '/app/src/platform/index.ts'],
  [LOGIN]: ['vue', '/app/src/api/client.ts', '/app/src/components/account/code.vue'],
  [HOME]: ['vue', '/app/src/api/client.ts', '/app/src/components/common/navbar.vue', '/app/src/components/common/home-only.vue'],
  [CHARGE]: ['/app/src/api/client.ts', '/app/src/components/common/navbar.vue', '/app/src/components/account/code.vue'],
  [PUSHER]: ['/app/src/room/game.ts', '/app/src/components/common/navbar.vue'],
  [FISHING]: ['/app/src/room/game.ts', '/app/src/components/room/pad.vue'],
  '/app/src/room/game.ts': ['/app/src/api/client.ts', '/app/src/platform/index.ts'],
  '/app/src/components/common/navbar.vue': ['/node_modules/vant/es/icon/index.mjs', '/app/src/platform/preview.ts'],
  '/app/src/platform/preview.ts': [],
  '/app/src/platform/previewView.ts': ['/node_modules/vant/es/image-preview/index.mjs'],
}
/**
 * The entry reaches the pages only through these, so they stay out of `initial`, whose walk
 * follows static imports alone.
 */
const dynamicImports: Record<string, string[]> = {
  '/app/src/main.ts': [HOME, LOGIN, CHARGE, PUSHER, FISHING],
  '/app/src/room/game.ts': ['/app/src/room/camera.ts'],
  '/app/src/api/client.ts': ['/app/src/platform/toast.ts'],
  '/app/src/platform/preview.ts': ['/app/src/platform/previewView.ts'],
}
const ids = [...new Set([...Object.keys(imports), ...Object.values(imports).flat(), ...Object.values(dynamicImports).flat()])]
const graph = {
  ids,
  entries: ['/app/src/main.ts'],
  // The planner spreads this result, so a leaf has to give an empty list, not undefined.
  imports: (id: string) => imports[id] ?? [],
  dynamicImports: (id: string) => dynamicImports[id] ?? [],
}
/**
 * The walk stops at `previewView.ts`, so the image preview behind it is not reached either.
 */
const plan = planChunks(graph, (id) => id.includes('/previewView.'), {
  room: (id) => id === PUSHER || id === FISHING,
  login: (id) => id === LOGIN,
})
/**
 * Lists every group holding the module: two names would show an overlap, and an empty list means
 * no shared file.
 */
const groupOf = (id: string) => (['initial', 'room', 'loginKit', 'kit'] as const).filter((name) => plan[name].has(id))

// For example, `client.ts` is reached by all five pages, the room pages through `game.ts`; the
// login page is among them, so it goes to `loginKit`. `navbar.vue` is reached by home, charge and
// pusher, so it goes to `kit`.
describe('the chunk plan', () => {
  it.each([
    ['what the entry loads stays with it, however many pages share it', 'vue', ['initial']],
    ['what the entry loads stays with it, a platform module', '/app/src/platform/index.ts', ['initial']],
    ['shared by the login page and others: the login kit', '/app/src/api/client.ts', ['loginKit']],
    ['shared by the login page and the charge page: the login kit', '/app/src/components/account/code.vue', ['loginKit']],
    ['shared by pages past the login: the kit', '/app/src/components/common/navbar.vue', ['kit']],
    ['a shared view brings its widgets into the kit', '/node_modules/vant/es/icon/index.mjs', ['kit']],
    ['shared by the room pages alone: the room', '/app/src/room/game.ts', ['room']],
    ['loaded later by the room pages alone (the camera): the room', '/app/src/room/camera.ts', ['room']],
    ['loaded by one page only: stays with that page', '/app/src/components/common/home-only.vue', []],
    ['loaded by one room page only: stays with that page', '/app/src/components/room/pad.vue', []],
    ['loaded later by shared code, not at a start: stays apart', '/app/src/platform/toast.ts', []],
    ['loaded at the moment of use: stays apart', '/app/src/platform/previewView.ts', []],
    ['brought in only by what loads at the moment of use: stays apart', '/node_modules/vant/es/image-preview/index.mjs', []],
  ])('%s', (_name, id, groups) => {
    expect(groupOf(id)).toEqual(groups)
  })

  // Each page's walk leaves out the page itself and stops at other pages.
  it('never puts a page into a group', () => {
    for (const id of [LOGIN, HOME, CHARGE, PUSHER, FISHING]) expect(groupOf(id)).toEqual([])
  })
})
