import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

// The layer walls. Logic (screens, components, the shell's own logic) and services stay free of
// the framework, the UI kit, the map libraries, the adapters and the shell's runtime, and reach
// the browser only through ports; adapters under src/platform/ know no screen, view or shell.
// Only main.ts, the shell's binding files and the views (.vue) see both sides.
const technology = 'Only adapters and views import UI, map or storage technology; logic reaches it through a port.';
export const logicWall = {
  files: ['src/**/*.ts'],
  ignores: ['src/platform/**', 'src/testing/**', 'src/**/*.test.ts', 'src/main.ts', 'src/app/**', 'src/binding/**'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          { regex: '^(vue|vue-router)$|^@vue/', message: technology },
          { regex: '^@ionic/', message: technology },
          { regex: '^ionicons(/|$)', message: technology },
          { regex: '^leaflet(/|$)', message: technology },
          { regex: '^@googlemaps/|^google(/|$)', message: technology },
          { regex: '^idb-keyval$', message: technology },
          {
            regex: '^\\.\\.?/(.*/)?platform/(?!ports(/index)?$)',
            message: 'Logic and services use the ports (platform/ports), never an adapter.',
          },
          { regex: '\\.vue$', message: 'Logic never imports a view.' },
          {
            regex: '^\\.\\.?/(.*/)?shell/(?!app-shell$|placeholder-page$)',
            message: 'Logic never imports the shell’s runtime; its types live beside the logic.',
          },
          {
            regex: '^\\.\\.?/(.*/)?(app|binding)(/|$)',
            message: 'Logic never imports the composition of the app or the Vue bindings.',
          },
          { regex: '^\\.\\.?/(.*/)?main$', message: 'Only the composition root knows both sides.' },
        ],
      },
    ],
    'no-restricted-globals': [
      'error',
      ...['window', 'document', 'navigator', 'localStorage', 'location'].map((name) => ({
        name,
        message: 'Logic and services reach the browser through a port (timers, Date and Intl excepted).',
      })),
    ],
  },
};

export const adapterWall = {
  files: ['src/platform/**/*.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: '^\\.\\.?/(.*/)?(shell|app|binding)(/|$)',
            message: 'Adapters never import the shell; the composition root hands them what they need.',
          },
          { regex: '\\.vue$', message: 'Adapters never import a view.' },
          {
            regex: '^\\.\\.?/(.*/)?(lines|home|journey|preferences|components)(/|$)',
            message: 'Adapters never import a screen.',
          },
        ],
      },
    ],
  },
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'portal/feed/**',
      'public/**',
    ],
  },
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
  logicWall,
  adapterWall,
);
