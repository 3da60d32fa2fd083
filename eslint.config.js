import antfu from '@antfu/eslint-config'

export default antfu(
  {
    vue: true,
    typescript: true,
    ignores: ['dist/**', 'dist-e2e/**', 'e2e/artifacts/**', 'components.d.ts', 'public/**'],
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
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['**/platform/*/web', '**/platform/*/web.ts'], message: 'Only main.ts wires the web implementations; import definitions instead.' },
        ],
      }],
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
          { group: ['**/platform/*/web', '**/platform/*/web.ts'], message: 'Only main.ts wires the web implementations.' },
        ],
      }],
    },
  },
)
