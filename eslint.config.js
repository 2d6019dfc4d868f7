import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import prettier from 'eslint-config-prettier'

const colourPattern = '/#[0-9a-fA-F]{3,8}\\b|(rgb|hsl)a?\\(/i'
const typedColour = [`Literal[value=${colourPattern}]`, `TemplateElement[value.raw=${colourPattern}]`].map(
  (selector) => ({
    selector,
    message: 'Name a colour of the palette (var(--hv-…) or a Vant variable) instead of typing it.',
  }),
)

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'app/dist/',
      'admin/dist/',
      'admin/src/components.d.ts',
      'data/',
      'e2e/artifacts/',
      'coverage/',
      'android/',
      'ios/',
    ],
  },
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
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
    },
  },
  {
    // A promise nobody awaits loses its failure, as does one handed to a caller that ignores it; `void` marks one meant to run alone.
    files: ['{app,server,contract,scripts,bench,e2e}/**/*.{ts,vue}', 'scripts/**/*.mjs', 'vite.config.ts'],
    languageOptions: {
      parserOptions: {
        project: [
          './tsconfig.app.json',
          './tsconfig.app-test.json',
          './tsconfig.node.json',
          './tsconfig.browser-drivers.json',
        ],
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        // node:test runs what describe() and test() return itself
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'test', 'it', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Colours in code (a bound style, a canvas) are the palette's too; Stylelint judges the style sheets.
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['app/src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...typedColour],
      'vue/no-restricted-syntax': ['error', ...typedColour],
    },
  },
  {
    // The client bundle carries the operation table only as types; its run-time part comes from the generated modules.
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['app/src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'typebox', allowTypeImports: true, message: 'Schemas stay out of the client bundle.' }],
          patterns: [
            {
              // the notice texts hold no schema: the app and the push notices share them
              regex: '(^|/)contract(/(?!eventTexts$)|$)',
              allowTypeImports: true,
              message:
                'Import the operation table with `import type`; its functions reach the client as the family modules of app/src/api.',
            },
          ],
        },
      ],
    },
  },
  // layout is Prettier's
  prettier,
)
