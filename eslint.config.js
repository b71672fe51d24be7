import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

// The floors of docs/architecture.md. Core, configuration, the UI kit, the themes and the navigator
// stand under the features, the route table and the start-up: they may import the platform and each
// other, nothing above.
const UPPER_FLOORS = {
  regex: '^@/(application|application_steps|main|mivo_app\\.vue)$|^@/routes/(?!navigator$)|^(@/|(\\.\\./)+)features/',
  message: 'Core and config stand below the features, the route table and the start-up (docs/architecture.md, Floors).',
};
// Feature code that a core folder hosts: the payment listener and the share and link helpers.
const CORE_HOSTS_FEATURE_CODE = ['src/core/utils/payament/**', 'src/core/utils/share/share.ts', 'src/core/utils/go_url.ts'];
const UPPER_FLOORS_BUT_FEATURES = { ...UPPER_FLOORS, regex: '^@/(application|application_steps|main|mivo_app\\.vue)$|^@/routes/(?!navigator$)' };

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/require-default-prop': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: [
      'src/core/**/*.{ts,vue}',
      'src/config/**/*.{ts,vue}',
      'src/widgets/**/*.{ts,vue}',
      'src/app_theme.ts',
      'src/theme_mode.ts',
      'src/routes/navigator.ts',
      'src/routes/lazy_load.ts',
      'src/routes/{navigator_view,nav_layer,load_failed_view}.widget.vue',
    ],
    ignores: ['**/*.test.ts', ...CORE_HOSTS_FEATURE_CODE],
    rules: { 'no-restricted-imports': ['error', { patterns: [UPPER_FLOORS] }] },
  },
  {
    // The route table loads the pages lazily; a page that imported it would close a circle.
    files: ['src/features/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts', 'src/features/main_binding/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^@/routes/app_pages$', message: 'Pages navigate by the names of @/routes/app_routes (docs/architecture.md, Floors).' }] },
      ],
    },
  },
  {
    files: CORE_HOSTS_FEATURE_CODE,
    rules: { 'no-restricted-imports': ['error', { patterns: [UPPER_FLOORS_BUT_FEATURES] }] },
  },
);
