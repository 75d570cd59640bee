// How the app's modules are grouped into files. Over a phone's connection every file costs at least a
// round trip and a browser asks one server for six at a time, so a start on a page should load a
// handful of files, not one per shared module (a room start used to load about sixty).
//  - shell: what the entry loads before its own code runs, in one file beside the entry;
//  - room: the room's state, views and camera, shared by every room page;
//  - login-kit: the modules the login page shares with other pages as they start (the API client,
//    the shared state, the account views), so that the login page loads only what it needs;
//  - kit: every other module two or more pages load as they start (the common views, the Vant
//    widgets and their styles);
//  - a module only one page loads stays in that page's file;
//  - what loads at the moment of use (the video SDK, the picture preview, drawing, QR codes) keeps
//    files of its own, and so does what only such a module brings in.
import type { Plugin } from 'vite'

export interface ChunkPlan {
  plugin: Plugin
  groups: { name: string; priority: number; test: (id: string) => boolean }[]
}

interface Graph {
  ids: string[]
  entries: string[]
  imports(id: string): string[]
  dynamicImports(id: string): string[]
}

export interface Plan {
  /** Loaded before the entry's own code runs: stays in the entry. */
  initial: Set<string>
  /** Reached only from two or more room pages: the room's file. */
  room: Set<string>
  /** Loaded at the start of two or more pages, the login page among them: the login page's kit. */
  loginKit: Set<string>
  /** Loaded at the start of two or more pages, not the login page: the kit. */
  kit: Set<string>
}

export interface PageKinds {
  room(id: string): boolean
  login(id: string): boolean
}

const isPage = (id: string) => /\/src\/pages\/.*\.vue$/.test(id)

/** Everything reached from the roots through `next`, short of what `stop` names (the roots excepted). */
function walk(roots: string[], next: (id: string) => string[], stop: (id: string) => boolean = () => false): Set<string> {
  const seen = new Set<string>()
  const todo = [...roots]
  while (todo.length > 0) {
    const id = todo.pop() as string
    if (seen.has(id) || (!roots.includes(id) && stop(id))) continue
    seen.add(id)
    todo.push(...next(id))
  }
  return seen
}

/** Which pages reach each module: through static imports, and dynamic ones too with `later`, short of the other pages and what `stop` names. */
function reachedBy(graph: Graph, pages: string[], stop: (id: string) => boolean, later: boolean): Map<string, Set<string>> {
  const next = (id: string) => (later ? [...graph.imports(id), ...graph.dynamicImports(id)] : graph.imports(id))
  const by = new Map<string, Set<string>>()
  for (const page of pages) {
    for (const id of walk([page], next, (id) => isPage(id) || stop(id))) {
      if (id === page) continue
      if (!by.has(id)) by.set(id, new Set())
      by.get(id)?.add(page)
    }
  }
  return by
}

export function planChunks(graph: Graph, atUse: (id: string) => boolean, kinds: PageKinds): Plan {
  const initial = walk(graph.entries, graph.imports)
  const pages = graph.ids.filter(isPage)
  const stop = (id: string) => atUse(id) || initial.has(id)
  const atStart = reachedBy(graph, pages, stop, false)
  const ever = reachedBy(graph, pages, stop, true)
  const room = new Set([...ever].filter(([, by]) => by.size >= 2 && [...by].every(kinds.room)).map(([id]) => id))
  const shared = [...atStart].filter(([id, by]) => by.size >= 2 && !room.has(id))
  const byLogin = ([, by]: [string, Set<string>]) => [...by].some(kinds.login)
  return {
    initial,
    room,
    loginKit: new Set(shared.filter(byLogin).map(([id]) => id)),
    kit: new Set(shared.filter((entry) => !byLogin(entry)).map(([id]) => id)),
  }
}

export function chunkPlan(atUse: (id: string) => boolean, kinds: PageKinds): ChunkPlan {
  let plan: Plan = { initial: new Set(), room: new Set(), loginKit: new Set(), kit: new Set() }
  const plugin: Plugin = {
    name: 'chunk-plan',
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()]
      const info = (id: string) => this.getModuleInfo(id)
      plan = planChunks(
        {
          ids,
          entries: ids.filter((id) => info(id)?.isEntry),
          imports: (id) => info(id)?.importedIds ?? [],
          dynamicImports: (id) => info(id)?.dynamicallyImportedIds ?? [],
        },
        atUse,
        kinds,
      )
    },
  }
  return {
    plugin,
    groups: [
      { name: 'shell', priority: 3, test: (id) => plan.initial.has(id) },
      { name: 'room', priority: 2, test: (id) => plan.room.has(id) },
      { name: 'login-kit', priority: 1, test: (id) => plan.loginKit.has(id) },
      { name: 'kit', priority: 1, test: (id) => plan.kit.has(id) },
    ],
  }
}
