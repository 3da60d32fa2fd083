import antfu from '@antfu/eslint-config'

/** What screens, shared logic and shared views reach only through the context. */
const deviceGlobals = [
  ['window', 'ctx.platform'],
  ['document', 'ctx.platform.device'],
  ['fetch', 'ctx.api or ctx.platform.http'],
  ['localStorage', 'ctx.store'],
  ['sessionStorage', 'ctx.store'],
  ['indexedDB', 'ctx.store'],
  ['setTimeout', 'ctx.clock'],
  ['setInterval', 'ctx.clock'],
  ['clearTimeout', 'ctx.clock'],
  ['clearInterval', 'ctx.clock'],
  ['requestAnimationFrame', 'ctx.clock or the view'],
  ['navigator', 'ctx.platform'],
  ['location', 'ctx.nav or ctx.platform.runtime'],
  ['WebSocket', 'ctx.platform.socket'],
]

export default antfu(
  {
    vue: true,
    typescript: true,
    // The native projects are the Capacitor CLI's, kept as it writes them.
    ignores: ['dist/**', 'dist-e2e/**', 'e2e/artifacts/**', 'components.d.ts', 'public/**', 'android/**', 'ios/**'],
  },
  {
    rules: {
      'vue/no-v-html': 'error',
      'no-console': 'off',
    },
  },
  {
    // A screen's view re-exports its factory from a plain <script> block above <script setup>;
    // import/first would otherwise merge the two blocks.
    files: ['**/*.vue'],
    rules: {
      'import/first': 'off',
    },
  },
  {
    // Screens and shared logic see the platform only through its interfaces.
    files: ['src/pages/**', 'src/common/**', 'src/components/**'],
    // Benchmarks build their own page to measure in.
    ignores: ['**/*.bench.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['**/platform/*/web', '**/platform/*/web.ts', '**/platform/*/sandbox', '**/platform/*/sandbox.ts'], message: 'Only main.ts wires the platform implementations; import definitions instead.' },
        ],
      }],
      'no-restricted-globals': ['error', ...deviceGlobals.map(([name, instead]) => ({ name, message: `Use ${instead} instead, so tests can hand in fakes.` }))],
      'no-restricted-properties': ['error', ...deviceGlobals.flatMap(([property, instead]) => ['globalThis', 'window', 'self'].map(object => ({ object, property, message: `Use ${instead} instead, so tests can hand in fakes.` })))],
    },
  },
  {
    files: ['src/platform/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['**/pages/**', '**/common/**', '**/app/**', '@/pages/**', '@/common/**', '@/app/**'], message: 'The platform layer stands below the app and knows nothing of it.' },
        ],
      }],
    },
  },
  {
    files: ['src/app/**', 'src/api/**', 'src/App.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['**/platform/*/web', '**/platform/*/web.ts', '**/platform/*/sandbox', '**/platform/*/sandbox.ts'], message: 'Only main.ts wires the platform implementations.' },
        ],
      }],
    },
  },
)
