import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['src/**/*.test.ts'],
            environment: 'happy-dom',
            setupFiles: ['src/platform/testing/setup.ts', 'src/app/testing/setup.ts'],
            // Bounds only, with room for a shared, busy machine; tests wait on conditions, not on time.
            testTimeout: 30000,
            hookTimeout: 60000,
          },
        },
        {
          extends: true,
          test: {
            name: 'hall',
            include: ['hall/**/*.test.ts', 'scripts/**/*.test.ts'],
            environment: 'node',
            testTimeout: 60000,
            hookTimeout: 60000,
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            include: ['e2e/**/*.e2e.test.ts'],
            environment: 'node',
            globalSetup: ['e2e/global-setup.ts'],
            fileParallelism: false,
            // Room for a busy machine: every wait inside a test is on a condition, this is only the bound.
            testTimeout: 180000,
            hookTimeout: 120000,
          },
        },
        // The player's roads in the two other engines a phone runs (e2e/engines/): WebKit through
        // Debian's WebKitWebDriver, Gecko through firefox-esr over WebDriver BiDi.
        ...['webkit', 'gecko'].map((engine) => ({
          extends: true as const,
          test: {
            name: engine,
            include: [`e2e/${engine}/**/*.test.ts`],
            environment: 'node',
            globalSetup: ['e2e/engines/global-setup.ts'],
            fileParallelism: false,
            testTimeout: 180000,
            hookTimeout: 120000,
          },
        })),
      ],
    },
  }),
)
