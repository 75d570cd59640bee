// The hall and the build for one engine's project: a hall of its own, and a build of its own unless
// E2E_SKIP_BUILD says one is already in dist-e2e (npm test builds once for every engine), so two
// engines' projects may run side by side.
import type { TestProject } from 'vitest/node'
import { setup as startHall, teardown } from '../global-setup'

export async function setup(project: TestProject): Promise<void> {
  await startHall(project, process.env.E2E_SKIP_BUILD ? 'dist-e2e' : `dist-e2e-${project.name}`)
}

export { teardown }
