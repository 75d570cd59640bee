// The floors of the app: an import may look down or across, never up. A page may use a view, a view the
// app services, a service the API transport (api/), the transport the platform, and the platform only the
// plain helpers under it; app/ wires them
// together at start-up. Tests and the testing fakes are left out: they put the floors together like app/.
// Under every floor lies the machine table (machines/, `@machines/`), which the app and the hall both
// read: any floor may import it, and it imports nothing of the app or the hall. The app never imports
// from the hall.
// The hall has floors of its own (HALL_FLOORS); outside itself it reads only plain data: the app's
// service table and the machine table. Its tests, testing/ and bench/ put it together and are left out.
import path from 'node:path'

const FLOORS = [
  ['base', 0],
  ['platform', 1],
  ['api', 2],
  ['kit', 3],
  ['services', 3],
  ['lobby', 3],
  ['room', 3],
  ['components', 4],
  ['pages', 5],
  ['app', 6],
  ['main.ts', 7],
]
const NAMES = ['plain helpers', 'platform', 'the API transport', 'app services', 'views', 'pages', 'app', 'start-up']

// From the ground: plain helpers; the seed and the settings; what the hall keeps; the context every part is
// handed; the game server; the API's services; the http face; the hall put together; its start.
const HALL_FLOORS = [
  ['lib', 0],
  ['seed', 1],
  ['settings', 1],
  ['state', 2],
  ['context', 3],
  ['game', 4],
  ['services', 5],
  ['http', 6],
  ['hall', 7],
  ['main', 8],
]
const HALL_NAMES = ['hall/lib', 'the seed and settings', 'hall/state', 'hall/context.ts', 'hall/game', 'hall/services', 'hall/http', 'hall/hall.ts', 'hall/main.ts']
/** Where the hall may read outside itself (paths from the repository's root, without extension). */
const HALL_READS = [/^src\/api\/table$/, /^machines\//]

/** The floor of a path inside hall/ (null for a place without one). */
export function hallFloorOf(hallRelative) {
  const top = hallRelative.split('/')[0].replace(/\.[jt]s$/, '')
  const found = HALL_FLOORS.find(([name]) => name === top)
  return found ? found[1] : null
}

/** The floor of a path inside src/ (null outside it, or for pictures and styles). */
export function floorOf(srcRelative) {
  const top = srcRelative.split('/')[0]
  const found = FLOORS.find(([name]) => name === top)
  return found ? found[1] : null
}

function srcRelative(file, srcDir) {
  const rel = path.relative(srcDir, file).split(path.sep).join('/')
  return rel.startsWith('..') ? null : rel
}

/** The top folder of the repository an import lands in (src, hall, machines, ...), or null for a package. */
function landsIn(spec, file, cwd) {
  if (spec.startsWith('@/')) return 'src'
  if (spec.startsWith('@machines/')) return 'machines'
  if (!spec.startsWith('.')) return null
  const rel = path.relative(cwd, path.resolve(path.dirname(file), spec)).split(path.sep).join('/')
  return rel.startsWith('..') ? null : rel.split('/')[0]
}

const IMPORTS = ['ImportDeclaration', 'ImportExpression', 'ExportNamedDeclaration', 'ExportAllDeclaration']

/** The floors rule for a file of the hall. */
function hallChecks(context, file, own) {
  if (/\.test\.ts$/.test(own) || ['testing', 'bench'].includes(own.split('/')[0])) return {}
  const ownFloor = hallFloorOf(own)
  if (ownFloor === null) return {}
  function check(node) {
    const spec = node.source && node.source.value
    if (typeof spec !== 'string') return
    let target
    if (spec.startsWith('@/')) target = `src/${spec.slice(2)}`
    else if (spec.startsWith('@machines/')) target = `machines/${spec.slice('@machines/'.length)}`
    else if (spec.startsWith('.')) target = path.relative(context.cwd, path.resolve(path.dirname(file), spec)).split(path.sep).join('/')
    else return
    target = target.replace(/\.[jt]s$/, '')
    if (!target.startsWith('hall/')) {
      if (!HALL_READS.some((allowed) => allowed.test(target))) context.report({ node: node.source, messageId: 'hallOutside', data: { spec } })
      return
    }
    const floor = hallFloorOf(target.slice('hall/'.length))
    if (floor !== null && floor > ownFloor) {
      context.report({ node: node.source, messageId: 'hallUp', data: { from: HALL_NAMES[ownFloor], to: HALL_NAMES[floor], spec } })
    }
  }
  return Object.fromEntries(IMPORTS.map((kind) => [kind, check]))
}

export default {
  rules: {
    floors: {
      meta: {
        type: 'problem',
        schema: [],
        messages: {
          up: '{{from}} may not import from {{to}} ({{spec}}): imports run down the floors',
          hall: 'the app may not import from the hall ({{spec}}): what both read lives in machines/',
          table: 'the machine table may not import from {{to}}/ ({{spec}}): the app and the hall read it, it reads neither',
          hallUp: '{{from}} may not import from {{to}} ({{spec}}): the hall\'s imports run down its floors',
          hallOutside: 'the hall may not import from {{spec}}: outside itself it reads only the service table (src/api/table.ts) and machines/',
        },
      },
      create(context) {
        const file = context.filename
        const srcDir = path.join(context.cwd, 'src')
        const fromRoot = path.relative(context.cwd, file).split(path.sep).join('/')
        if (fromRoot.startsWith('machines/')) {
          function checkTable(node) {
            const spec = node.source && node.source.value
            if (typeof spec !== 'string') return
            const to = landsIn(spec, file, context.cwd)
            if (to !== null && to !== 'machines') context.report({ node: node.source, messageId: 'table', data: { to, spec } })
          }
          return Object.fromEntries(IMPORTS.map((kind) => [kind, checkTable]))
        }
        if (fromRoot.startsWith('hall/')) return hallChecks(context, file, fromRoot.slice('hall/'.length))
        const own = srcRelative(file, srcDir)
        if (own === null || /\.test\.ts$/.test(own) || own.split('/').includes('testing')) return {}
        const ownFloor = floorOf(own)
        if (ownFloor === null) return {}
        function check(node) {
          const spec = node.source && node.source.value
          if (typeof spec !== 'string') return
          if (landsIn(spec, file, context.cwd) === 'hall') {
            context.report({ node: node.source, messageId: 'hall', data: { spec } })
            return
          }
          let target
          if (spec.startsWith('@/')) target = spec.slice(2)
          else if (spec.startsWith('.')) target = srcRelative(path.resolve(path.dirname(file), spec), srcDir)
          else return
          if (target === null) return
          const floor = floorOf(target)
          if (floor !== null && floor > ownFloor) {
            context.report({ node: node.source, messageId: 'up', data: { from: NAMES[ownFloor], to: NAMES[floor], spec } })
          }
        }
        return Object.fromEntries(IMPORTS.map((kind) => [kind, check]))
      },
    },
    // A view is drawn on many pages and knows none of them by path: the pages it sends the user to are
    // named in base/routes.ts.
    'view-routes': {
      meta: {
        type: 'problem',
        schema: [],
        messages: { literal: 'a view names a page by ROUTES (base/routes.ts), never by its path' },
      },
      create(context) {
        const own = srcRelative(context.filename, path.join(context.cwd, 'src'))
        if (own === null || floorOf(own) !== 4 || /\.test\.ts$/.test(own)) return {}
        const text = (node) => (node.type === 'Literal' ? node.value : node.value && node.value.cooked)
        function check(node) {
          const value = text(node)
          if (typeof value === 'string' && value.includes('/orvantipages/')) context.report({ node, messageId: 'literal' })
        }
        const script = { Literal: check, TemplateElement: check }
        const services = context.sourceCode.parserServices
        if (services && services.defineTemplateBodyVisitor) return services.defineTemplateBodyVisitor(script, script)
        return script
      },
    },
  },
}
