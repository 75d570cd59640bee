// The floors rule over a few imports written into files of each floor.
import path from 'node:path'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * The rule looks for `src` under this directory, so the tests must run from the project root for
 * the paths below to get a floor.
 */
const eslint = new ESLint({ cwd: path.resolve('.') })

/**
 * The text is linted as if it stood at `file`; that path alone decides the importing floor.
 * Messages of other rules are dropped, so an unused import in a sample doesn't count.
 */
async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.resolve(file) })
  return result.messages.filter((m) => m.ruleId === 'house/floors').map((m) => m.message)
}

describe('imports run down the floors', () => {
  // In the first case `platform` is floor 1 and `orvantiutils` floor 2; 2 > 1, so it is reported.
  // The samples cover aliased, relative and dynamic imports.
  it.each([
    ['src/platform/video/scenes.ts', "import { toInt } from '@/orvantiutils/kit/request'", 'platform may not import from app services'],
    ['src/base/readers.ts', "import { platform } from '../platform'", 'plain helpers may not import from platform'],
    ['src/orvantiutils/orvantiutil.ts', "import Tabbar from '@/components/common/orvanti-tabbar/orvanti-tabbar.vue'", 'app services may not import from views'],
    ['src/components/room/orvanti-room-shell/x.ts', "import Page from '../../../orvantipages/orvanti1page/orvantitask.vue'", 'views may not import from pages'],
    ['src/orvantipages/orvanti1page/x.ts', "const pages = import('@/app/pages')", 'pages may not import from app'],
  ])('refuses %s reaching up', async (file, code, message) => {
    expect((await problems(file, `${code}\nexport {}\n`)).join('\n')).toContain(message)
  })

  // Equal floors pass, as with `room` and `orvantiutils`, both 2. The `.test.ts` sample does reach
  // up from 3 to 4, but the rule skips such files.
  it.each([
    ['src/platform/video/scenes.ts', "import { toInt } from '@/base/readers'"],
    ['src/components/room/orvanti-room-shell/x.ts', "import { useOrvantiGame } from '@/room/orvantigame'"],
    ['src/room/x.ts', "import { request } from '@/orvantiutils/kit/request'"],
    ['src/app/x.ts', "import Page from '@/orvantipages/orvanti1page/orvantitask.vue'"],
    ['src/components/room/x.test.ts', "import Page from '@/orvantipages/orvanti1page/orvantitask.vue'"],
  ])('lets %s look down, across or from a test', async (file, code) => {
    expect(await problems(file, `${code}\nexport {}\n`)).toEqual([])
  })
})
