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

/** Import patterns a floor may not use, each with why. */
const implementations = { group: ['**/platform/*/web', '**/platform/*/web.ts', '**/platform/*/native', '**/platform/*/native.ts', '**/platform/*/sandbox', '**/platform/*/sandbox.ts'], message: 'Only src/boot wires the platform implementations; import definitions instead.' }
const wiring = { regex: '(^|/)(boot/|App(\\.ts)?$)', caseSensitive: true, message: 'Only src/boot wires the app together; it hands the rest what it needs.' }
const pages = { group: ['**/pages/**', '@/pages/**'], message: 'Screens stand above shared logic, views and the kernel; move what both need down a floor.' }
const sharedLogic = { group: ['**/common/**', '**/components/**', '@/common/**', '@/components/**'], message: 'The app kernel stands below shared logic and views.' }
const kernel = { group: ['**/app/**', '@/app/**'], message: 'The request layer stands below the app kernel.' }
const owned = { group: ['**/ownedState', '**/ownedState.ts'], message: 'Only the owners of the shared state write it; read ctx.state, or ask the field\'s owner.' }
const requests = { group: ['**/api/**', '@/api/**'], message: 'The platform layer stands below the app and knows nothing of it.' }

/** One lint block per floor: its files (tests and benchmarks apart) and what they may not import. */
function floors(zones) {
  return zones.map(([files, patterns]) => ({
    files,
    ignores: ['**/*.test.ts', '**/*.bench.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  }))
}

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
    // Screens and shared logic see the device only through the context.
    files: ['src/pages/**', 'src/common/**', 'src/components/**'],
    // Benchmarks build their own page to measure in.
    ignores: ['**/*.bench.ts'],
    rules: {
      'no-restricted-globals': ['error', ...deviceGlobals.map(([name, instead]) => ({ name, message: `Use ${instead} instead, so tests can hand in fakes.` }))],
      'no-restricted-properties': ['error', ...deviceGlobals.flatMap(([property, instead]) => ['globalThis', 'window', 'self'].map(object => ({ object, property, message: `Use ${instead} instead, so tests can hand in fakes.` })))],
    },
  },
  // The floors: src/boot wires everything; below it the screens (pages), then shared logic and views
  // (common, components), the app kernel (app), the request layer (api) and the device (platform).
  // Each floor imports only from the floors below it.
  ...floors([
    [['src/pages/**'], [implementations, wiring, owned]],
    [['src/common/**', 'src/components/**'], [implementations, wiring, pages, owned]],
    [['src/App.ts'], [implementations, wiring, pages, owned]],
    [['src/app/**'], [implementations, wiring, pages, sharedLogic, owned]],
    [['src/api/**'], [implementations, wiring, pages, sharedLogic, kernel, owned]],
    [['src/platform/**'], [wiring, pages, sharedLogic, kernel, requests]],
    // The owners of the shared state's fields, which alone reach its writable record.
    [['src/common/orderDraft.ts', 'src/common/ordersTab.ts', 'src/common/chat/conversationList.ts'], [implementations, wiring, pages]],
    [['src/app/versionCheck.ts', 'src/app/ownedState.ts'], [implementations, wiring, pages, sharedLogic]],
  ]),
)
