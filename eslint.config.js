/*
 * Builds one flat ESLint config in which the folder layering is enforced as import bans. `layer`
 * turns folder globs and forbidden import patterns into a config block, `layers` collects those
 * blocks, and the export spreads them after the recommended presets. Where two blocks set the same
 * rule for a file, the later one wins, so their order matters.
 */
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

// Layers, one way: pages → components and composables → api → http → platform; utils stay
// below everything but the platform. A wrong-way import fails the lint. Type-only imports
// are free (records are shared across layers).
const PAGE_DIRS = ['@/pages/**', '@/packagePersonalCenter/**', '@/dynamic/**', '@/partner/**', '@/myOrder/**']
/**
 * A later block replaces this rule's options instead of adding to them, so the `files` globs of
 * two layers must not overlap: a file in both would keep just the second list of bans.
 */
const layer = (files, groups, message, ignores = []) => ({
  files,
  ignores: ['**/*.spec.ts', ...ignores],
  rules: {
    'no-restricted-imports': ['error', {
      patterns: [{ group: groups, message, allowTypeImports: true }],
    }],
  },
})
/**
 * Patterns are matched against the import path as written, hence the `@/` alias. A file in
 * `src/api` importing `@/pages/home/home` fails through `PAGE_DIRS`, while `src/api/http.ts` is
 * exempt from its layer's block altogether.
 */
const layers = [
  layer(['src/platform/**'], ['@/app/**', '@/api/**', '@/composables/**', '@/components/**', '@/utils/**', ...PAGE_DIRS],
    'The platform sits at the bottom: it imports nothing of the app.'),
  layer(['src/utils/**'], ['@/app/**', '@/api/**', '@/composables/**', '@/components/**', ...PAGE_DIRS],
    'utils stay pure: no app state, no server, no screens (a flow belongs in composables).'),
  layer(['src/api/**'], ['@/composables/**', '@/components/**', '@/app/navigate', '@/app/frame/**', '@/utils/feedback', '@/platform', '@/platform/*', ...PAGE_DIRS],
    'api holds request wrappers: no navigation, feedback or platform calls (flows belong in composables).',
    ['src/api/http.ts', 'src/api/fileApi.ts']),
  layer(['src/composables/**'], ['@/components/**', ...PAGE_DIRS],
    'composables sit under components and pages.'),
  layer(['src/components/**'], ['@/platform', '@/platform/*', ...PAGE_DIRS],
    'Widgets reach the platform through composables or utils, and never import pages.'),
  layer(['src/pages/**', 'src/packagePersonalCenter/**', 'src/dynamic/**', 'src/partner/**', 'src/myOrder/**'], ['@/platform', '@/platform/*', '@/api/http'],
    'Pages reach the platform through composables or utils, and the server through the api wrappers.'),
]

/**
 * `ignores` has an object to itself because only then does it apply globally. The spec and server
 * block has to stay last, since it switches off `no-explicit-any`, which is an error above.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'dist-lighthouse/**', 'dist-interaction/**', 'dist-bench/**', 'node_modules/**', 'android/**', 'ios/**', 'src/components.d.ts', 'test-results/**', 'server/data/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
    },
  },
  ...layers,
  {
    files: ['**/*.spec.ts', 'tests/**/*.ts', 'src/testing/**', 'server/**', 'scripts/**'],
    rules: { 'vue/one-component-per-file': 'off', '@typescript-eslint/no-explicit-any': 'off' },
  },
)
