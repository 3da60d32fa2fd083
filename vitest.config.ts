import { availableParallelism } from 'node:os'
import process from 'node:process'
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/** Browser test files at once: E2E_WORKERS, or half the cores (each file runs a Chromium of its own). */
function e2eWorkers(): number {
  const asked = Number(process.env.E2E_WORKERS)
  if (Number.isInteger(asked) && asked > 0)
    return asked
  return Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)))
}

export default mergeConfig(viteConfig, defineConfig({
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          // Screens load their views with Vant's per-component CSS; let Vite handle those imports.
          server: { deps: { inline: [/vant/] } },
          include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['test/support/unitSetup.ts'],
          benchmark: { include: ['src/**/*.bench.ts', 'sandbox/**/*.bench.ts'] },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          globalSetup: ['e2e/globalSetup.ts'],
          // Each file has its own sandbox, app copy and browser, so files run side by side.
          setupFiles: ['e2e/setup.ts'],
          maxWorkers: e2eWorkers(),
          testTimeout: 60000,
          hookTimeout: 120000,
        },
      },
    ],
  },
}))
