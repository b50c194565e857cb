// Lint of the whole tree: typescript-eslint's type-checked rules (a promise nobody waits for or
// catches is an error) and the import rule of the three programs (scripts/lint/boundaries.mjs).
// Formatting is Prettier's alone, so no rule here speaks about it.

import prettier from 'eslint-config-prettier';
import tseslint from 'typescript-eslint';
import house from './scripts/lint/boundaries.mjs';

export default tseslint.config(
  { ignores: ['dist/**', '.build/**', 'node_modules/**', 'var/**', 'test-results/**', '**/*.d.mts'] },
  {
    files: ['**/*.ts', '**/*.mjs'],
    extends: [...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['*.mjs', 'scripts/*.mjs', 'scripts/*/*.mjs'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { house },
    rules: {
      'house/boundaries': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Tests reach into pages and frames through `any` (evaluate, fixtures): the unsafe-any rules
    // would only restate that; a floating promise in a test is still a test that checks nothing.
    files: ['tests/**'],
    rules: {
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    // Plain JavaScript where it has to be: what runs before the installs, and what is sent to the
    // browser as source. Its types are not known, so the unsafe-any rules cannot speak about it.
    files: ['**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  {
    rules: {
      // An async function without an await is still a promise its callers wait on.
      '@typescript-eslint/require-await': 'off',
    },
  },
  prettier,
);
