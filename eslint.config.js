/*
 * Lints JavaScript with the recommended rules and Node globals, and TypeScript with type-aware
 * rules on top, which draw their types from two tsconfig projects.
 */
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The first entry must hold nothing but ignores: with another key beside it, those folders would
 * be skipped for that entry alone. A .ts file outside both tsconfig projects fails to parse, and
 * unused variables or arguments pass only with a leading underscore, as in _err.
 */
export default tseslint.config(
  { ignores: ['dist/', '.cache/', 'node_modules/', '.test-results/', 'test-results/', 'playwright-report/', 'public/'] },
  js.configs.recommended,
  {
    files: ['**/*.mjs', '**/*.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { project: ['./tsconfig.json', './tsconfig.node.json'], tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
    },
  },
);
