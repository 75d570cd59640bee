// The floors rule over a few imports written into files of each floor.
import path from 'node:path'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const eslint = new ESLint({ cwd: path.resolve('.') })

async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.resolve(file) })
  return result.messages.filter((m) => m.ruleId === 'house/floors').map((m) => m.message)
}

describe('imports run down the floors', () => {
  it.each([
    ['src/platform/video/scenes.ts', "import { toInt } from '@/kit/request'", 'platform may not import from app services'],
    ['src/base/readers.ts', "import { platform } from '../platform'", 'plain helpers may not import from platform'],
    ['src/api/transport.ts', "import Tabbar from '@/components/common/tab-bar/AppTabBar.vue'", 'app services may not import from views'],
    ['src/components/room/room-shell/x.ts', "import Page from '../../../pages/welfare/Tasks.vue'", 'views may not import from pages'],
    ['src/pages/lobby/x.ts', "const pages = import('@/app/pages')", 'pages may not import from app'],
    ['src/room/x.ts', "import { familyOf } from '../../hall/game/machines'", 'the app may not import from the hall'],
    ['machines/x.ts', "import { toInt } from '@/base/readers'", 'the machine table may not import from src/'],
    ['machines/x.ts', "import { REFUSE } from '../hall/game/envelope'", 'the machine table may not import from hall/'],
  ])('refuses %s reaching up', async (file, code, message) => {
    expect((await problems(file, `${code}\nexport {}\n`)).join('\n')).toContain(message)
  })

  it.each([
    ['src/platform/video/scenes.ts', "import { toInt } from '@/base/readers'"],
    ['src/components/room/room-shell/x.ts', "import { useRoomController } from '@/room/controller'"],
    ['src/room/x.ts', "import { request } from '@/kit/request'"],
    ['src/app/x.ts', "import Page from '@/pages/welfare/Tasks.vue'"],
    ['src/components/room/x.test.ts', "import Page from '@/pages/welfare/Tasks.vue'"],
    ['src/base/x.ts', "import { MACHINE_TYPES } from '@machines/table'"],
    ['src/platform/video/x.ts', "import { familyOfType } from '../../../machines/lookup'"],
    ['machines/x.ts', "import { PLAYS } from './table'"],
  ])('lets %s look down, across or from a test', async (file, code) => {
    expect(await problems(file, `${code}\nexport {}\n`)).toEqual([])
  })
})
