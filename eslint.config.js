import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import pluginVue from 'eslint-plugin-vue';

export default tseslint.config(
  { ignores: ['.scratch/**', '**/dist/**', '**/node_modules/**', '**/data/**', '**/coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // The core runs headless on every platform: no renderer, no DOM, no Node built-ins.
    files: ['packages/core/src/**/*.ts'],
    ignores: ['packages/core/src/**/*.test.ts'],
    languageOptions: { globals: {} },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['vue', 'vant', '@vue/runtime-*', '@vue/compiler-*'],
              message: 'The core has no renderer.',
            },
            {
              group: ['node:*', 'fs', 'path', 'crypto', 'os'],
              message: 'The core runs off Node too.',
            },
          ],
        },
      ],
    },
  },
  // The web views: Vue single-file components with TypeScript in <script setup>.
  ...pluginVue.configs['flat/recommended'].map((config) => ({
    ...config,
    files: ['packages/web/**/*.vue'],
  })),
  {
    files: ['packages/web/**/*.vue'],
    languageOptions: {
      parserOptions: {
        parser: tseslint.parser,
        extraFileExtensions: ['.vue'],
        sourceType: 'module',
      },
      globals: { ...globals.browser },
    },
    rules: {
      // Prettier owns the layout of templates.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      // Components are named after their screen parts (`goods-item`, `nav-bar`).
      'vue/multi-word-component-names': 'off',
      // TypeScript checks names, DOM types included.
      'no-undef': 'off',
    },
  },
  {
    files: ['packages/web/src/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // Scripts and end-to-end tests hand functions to the browser.
    files: ['scripts/**/*.mjs', 'packages/e2e/**/*.ts'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
