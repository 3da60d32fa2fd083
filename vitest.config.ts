/*
 * Splits testing into a unit project and an e2e project, both run in Node on top of the Vite
 * config.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * Inline projects don't inherit root options by themselves, so `extends: true` is what carries the
 * merged Vite settings into each. E2e files run one at a time, allowing 60 s per test and 120 s
 * per hook.
 */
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
          testTimeout: 60000,
          hookTimeout: 120000,
          fileParallelism: false,
        },
      },
    ],
  },
}))
