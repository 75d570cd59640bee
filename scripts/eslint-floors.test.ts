// The floors rule over a few imports written into files of each floor.
import path from 'node:path'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * Shared by both tables below. Its cwd is the directory the tests run in, the same base that
 * problems resolves its file names against, so a name such as "src/api/user.ts" is linted with the
 * settings found from there.
 */
const eslint = new ESLint({ cwd: path.resolve('.') })

/**
 * Lints a snippet as if it stood in the given file and returns the texts of the floors rule alone.
 * The code is handed over as text, so the path only tells the rule which floor the importer is on.
 */
async function problems(file: string, code: string): Promise<string[]> {
  // One text gives one result, hence the single element taken from the list.
  const [result] = await eslint.lintText(code, { filePath: path.resolve(file) })
  // The snippets import names they do not use, so reports from other rules must not count here.
  // Snippets have to parse: a syntax error is reported with a null ruleId and would be filtered
  // out too.
  return result.messages.filter((m) => m.ruleId === 'house/floors').map((m) => m.message)
}

describe('imports run down the floors', () => {
  // Each row is the importing file, its code and a part of the expected message. The rows mix "@/"
  // aliases, relative paths, type imports and import() calls, since the rule must see through each
  // form. For example "../../../pages" from src/components/room/room-shell leads to src/pages, one
  // floor above views.
  it.each([
    ['src/platform/video/scenes.ts', "import { toInt } from '@/api/request'", 'platform may not import from the API transport'],
    ['src/api/client.ts', "import { useBusy } from '@/kit/useBusy'", 'the API transport may not import from app services'],
    ['src/api/transport.ts', "import { appContext } from '../services/gameSocket'", 'the API transport may not import from app services'],
    ['src/api/user.ts', "import { gate } from '@/lobby/gate'", 'the API transport may not import from app services'],
    ['src/api/live.ts', "const room = import('../room/controller')", 'the API transport may not import from app services'],
    ['src/base/readers.ts', "import { platform } from '../platform'", 'plain helpers may not import from platform'],
    ['src/kit/x.ts', "import Tabbar from '@/components/common/tab-bar/AppTabBar.vue'", 'app services may not import from views'],
    ['src/components/room/room-shell/x.ts', "import Page from '../../../pages/welfare/Tasks.vue'", 'views may not import from pages'],
    ['src/pages/lobby/x.ts', "const pages = import('@/app/pages')", 'pages may not import from app'],
    ['src/room/x.ts', "import { familyOfType } from '../../hall/state/machines'", 'the app may not import from the hall'],
    ['machines/x.ts', "import { toInt } from '@/base/readers'", 'the machine table may not import from src/'],
    ['machines/x.ts', "import { REFUSE } from '../hall/game/envelope'", 'the machine table may not import from hall/'],
    ['hall/state/x.ts', "import type { HallContext } from '../context'", 'hall/state may not import from hall/context.ts'],
    ['hall/lib/x.ts', "import { settingsFromEnv } from '../settings'", 'hall/lib may not import from the seed and settings'],
    ['hall/game/x.ts', "import { ownUpload } from '../services/uploads'", 'hall/game may not import from hall/services'],
    ['hall/services/x.ts', "import { handleUpload } from '../http/upload'", 'hall/services may not import from hall/http'],
    ['hall/http/x.ts', "const hall = import('../hall')", 'hall/http may not import from hall/hall.ts'],
    ['hall/context.ts', "import { GameServer } from './game/gameServer'", 'hall/context.ts may not import from hall/game'],
    ['hall/http/x.ts', "import { webRealtime } from '../../src/platform/realtime'", 'the hall may not import from ../../src/platform/realtime'],
    ['hall/services/x.ts', "import { SERVICES } from '@/api/index'", 'the hall may not import from @/api/index'],
  ])('refuses %s reaching up', async (file, code, message) => {
    // The added export makes a snippet with only an import() call a module as well. With no report
    // the joined text is empty and the case fails.
    expect((await problems(file, `${code}\nexport {}\n`)).join('\n')).toContain(message)
  })

  // Several rows mirror refused ones with one thing changed: hall/game may take the type from
  // hall/context.ts where hall/state may not, and hall/bench may import src/platform/realtime
  // where hall/http may not.
  it.each([
    ['src/platform/video/scenes.ts', "import { toInt } from '@/base/readers'"],
    ['src/components/room/room-shell/x.ts', "import { useRoomController } from '@/room/controller'"],
    ['src/room/x.ts', "import { request } from '@/api/request'"],
    ['src/kit/x.ts', "import { setUserInfo } from '../services/userStore'"],
    ['src/api/x.ts', "import { platform } from '@/platform'"],
    ['src/app/x.ts', "import Page from '@/pages/welfare/Tasks.vue'"],
    ['src/components/room/x.test.ts', "import Page from '@/pages/welfare/Tasks.vue'"],
    ['src/base/x.ts', "import { MACHINE_TYPES } from '@machines/table'"],
    ['src/platform/video/x.ts', "import { familyOfType } from '../../../machines/lookup'"],
    ['machines/x.ts', "import { PLAYS } from './table'"],
    ['hall/game/x.ts', "import type { HallContext } from '../context'"],
    ['hall/state/x.ts', "import { TrackedMap } from './tracked'"],
    ['hall/http/x.ts', "import { SERVICES } from '../../src/api/table'"],
    ['hall/state/x.ts', "import { familyOfType } from '../../machines/lookup'"],
    ['hall/main.ts', "import { createHall } from './hall'"],
    ['hall/state/x.test.ts', "import { startHall } from '../testing/harness'"],
    ['hall/testing/x.ts', "import { createHall } from '../hall'"],
    ['hall/bench/x.ts', "import { webRealtime } from '../../src/platform/realtime'"],
  ])('lets %s look down, across or from a test', async (file, code) => {
    expect(await problems(file, `${code}\nexport {}\n`)).toEqual([])
  })
})
