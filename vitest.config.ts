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
          },
        },
        {
          extends: true,
          test: {
            name: 'hall',
            include: ['hall/**/*.test.ts'],
            environment: 'node',
            testTimeout: 20000,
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
            testTimeout: 60000,
            hookTimeout: 120000,
          },
        },
      ],
    },
  }),
)
