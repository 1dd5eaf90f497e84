import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// Layers only point down: screens -> shell/media/chat/core -> platform.
const layer = (patterns, message) => ({ 'no-restricted-imports': ['error', { patterns: [{ group: patterns, message }] }] })

const REMOTE_BY_NAME = {
  selector: "CallExpression > MemberExpression.callee[property.name=/^(execScript|expose)$/]",
  message: 'call and expose remote functions with callRemote and exposeRemote of core, by a name of REMOTE_FN',
}
const MODULE_VARIABLE = {
  selector: "Program > VariableDeclaration[kind!='const'], Program > ExportNamedDeclaration > VariableDeclaration[kind!='const']",
  message: 'no module-level variables: keep page state on the page context (definePageLocal)',
}

export default tseslint.config(
  { ignores: ['dist/', 'dist-staff/', 'node_modules/', 'data/', 'coverage/', '.tmp/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/require-default-prop': 'off',
      // Backend HTML reaches the page only through the sanitising rich-text component.
      'vue/no-v-html': 'error',
    },
  },
  { files: ['src/core/widgets/rich-text/rich-text.vue'], rules: { 'vue/no-v-html': 'off' } },
  { files: ['src/platform/**'], rules: layer(['**/core/**', '**/shell/**', '**/screens/**', '**/chat/**', '**/media/**'], 'the container knows nothing of the app') },
  { files: ['src/core/**'], rules: layer(['**/shell/**', '**/screens/**', '**/chat/**', '**/media/**'], 'core never imports what is built on it') },
  { files: ['src/shell/**', 'src/media/**', 'src/chat/**'], rules: layer(['**/screens/**'], 'only screens sit above the shell') },
  { files: ['server/**'], rules: layer(['**/src/**'], 'the server is independent of the client') },
  {
    // Remote calls go through core's typed table (callRemote, exposeRemote), so that a misspelt name does not compile.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/core/remote-calls.ts', '**/*.test.ts', 'src/core/testing/**'],
    rules: { 'no-restricted-syntax': ['error', REMOTE_BY_NAME] },
  },
  {
    // What a page holds lives on its page context; the container alone keeps state of its own.
    files: ['src/core/**/*.ts', 'src/shell/**/*.ts', 'src/chat/**/*.ts', 'src/media/**/*.ts'],
    ignores: ['src/core/remote-calls.ts', '**/*.test.ts', 'src/core/testing/**'],
    rules: { 'no-restricted-syntax': ['error', REMOTE_BY_NAME, MODULE_VARIABLE] },
  },
)
