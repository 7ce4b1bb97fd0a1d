import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import { readFileSync } from 'node:fs'
import layers from './lint/layers.js'

// Layers, one way: pages → components and composables → api → http → platform; utils stay
// below everything but the platform. A wrong-way import fails the lint, judged on the file it
// resolves to (`@/x` and `../x` alike). Type-only imports are free (records are shared across
// layers). `areas` stands for every page area of src/app/pageAreas.json; an area imports only
// from itself and the shared layers.
const areas = JSON.parse(readFileSync(new URL('./src/app/pageAreas.json', import.meta.url), 'utf8'))
const zones = [
  { from: ['platform'], refused: ['app', 'api', 'composables', 'components', 'utils', 'areas'],
    message: 'The platform sits at the bottom: it imports nothing of the app.' },
  { from: ['utils'], refused: ['app', 'api', 'composables', 'components', 'areas'],
    message: 'utils stay pure: no app state, no server, no screens (a flow belongs in composables).' },
  { from: ['api'], except: ['api/http', 'api/fileApi'], refused: ['composables', 'components', 'app/navigate', 'app/frame', 'utils/feedback', 'platform', 'areas'],
    message: 'api holds request wrappers: no navigation, feedback or platform calls (flows belong in composables).' },
  { from: ['composables'], refused: ['components', 'areas'],
    message: 'composables sit under components and pages.' },
  { from: ['components'], refused: ['platform', 'areas'],
    message: 'Widgets reach the platform through composables or utils, and never import pages.' },
  { from: ['areas'], refused: ['platform', 'api/http'],
    message: 'Pages reach the platform through composables or utils, and the server through the api wrappers.' },
]
const layerRules = [
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['**/*.spec.ts'],
    plugins: { layers },
    rules: { 'layers/one-way': ['error', { areas, zones }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { layers },
    rules: { 'layers/own-area': ['error', { areas }] },
  },
]

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'dist-lighthouse/**', 'dist-interaction/**', 'dist-bench/**', 'dist-a11y/**', 'node_modules/**', 'android/**', 'ios/**', 'src/components.d.ts', 'test-results/**', 'server/data/**'] },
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
  ...layerRules,
  {
    files: ['**/*.spec.ts', 'tests/**/*.ts', 'src/testing/**', 'server/**', 'scripts/**'],
    rules: { 'vue/one-component-per-file': 'off', '@typescript-eslint/no-explicit-any': 'off' },
  },
)
