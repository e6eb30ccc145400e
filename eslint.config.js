import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

// Logic and services stay free of the UI kit, the framework and the map libraries; only the
// adapters under src/platform/<technology>/, the views (.vue), the shell's wiring and main.ts
// may import them.
const uiImports = {
  patterns: [
    { group: ['vue', 'vue-router', '@ionic/*', 'leaflet', '@googlemaps/js-api-loader', 'idb-keyval'], message: 'Only adapters and views import UI, map or storage technology.' },
  ],
};

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'portal/feed/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/main.ts', 'src/shell/wiring.ts', 'src/shell/router.ts', 'src/shell/use-screen.ts', 'src/shell/use-map.ts', 'src/shell/use-translate.ts', 'src/shell/dialog-registry.ts', 'src/**/*.test.ts', 'src/testing/**'],
    rules: { 'no-restricted-imports': ['error', uiImports] },
  },
);
