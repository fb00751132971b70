/*
 * Assembles one ordered list of lint settings, where a later entry overrides an earlier one for
 * the files that both match. The TypeScript and Vue presets come first, so the project's own
 * entries can switch their rules off or tighten them. The remaining entries are scoped by path:
 * type-aware checks for source files, import limits around the service's modules, and looser
 * typing for migrations.
 */
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';

/**
 * The first entry holds nothing but `ignores`, which makes it apply to the whole run and not to
 * one entry. The two import entries set the same rule, and options are replaced, not merged, so
 * their file sets must stay apart. Inside a module, `../other/store.js` is refused and
 * `../other/index.js` passes, while `../../db/x.js` passes because the first segment after `../`
 * may not begin with a dot.
 */
export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', 'app/test-results/**', 'coverage/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: ['protocol/src/**/*.ts', 'service/src/**/*.ts', 'app/src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // Views bind to the fields of their controller, passed as a prop.
      'vue/no-mutating-props': 'off',
      // Ionic's web components take native slots.
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    // A module reaches another only through its face (`../<other>/index.js`).
    files: ['service/src/modules/*/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./[^./][^/]*/(?!index\\.js$)',
              message: "Import another module through its face: '../<module>/index.js'.",
            },
            {
              regex: '^(\\.\\./)+modules/',
              message: "Import another module through its face: '../<module>/index.js'.",
            },
          ],
        },
      ],
    },
  },
  {
    // The rest of the service reaches a module through its face too (the handler registry excepted).
    files: ['service/src/**/*.ts'],
    ignores: ['service/src/modules/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)modules/[^/]+/(?!(index|routes|commands)\\.js$)[^/]+$',
              message: "Import a module through its face: 'modules/<module>/index.js'.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['service/src/db/migrations/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off', '@typescript-eslint/no-unsafe-function-type': 'off' },
  },
);
