import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import prettier from 'eslint-config-prettier';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  prettier,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Indexed reads are checked by the compiler (noUncheckedIndexedAccess); `!` marks the ones proven safe.
      '@typescript-eslint/no-non-null-assertion': 'off',
      // Loaders may return nothing or a promise.
      '@typescript-eslint/no-invalid-void-type': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Data never reaches the DOM as markup: every screen builds nodes and sets text.
      'no-restricted-properties': [
        'error',
        { property: 'innerHTML', message: 'Build nodes and set textContent instead.' },
        { property: 'outerHTML', message: 'Build nodes and set textContent instead.' },
        { property: 'insertAdjacentHTML', message: 'Build nodes and set textContent instead.' },
      ],
    },
  },
  {
    // The wire contract runs in the app and in the service alike: no platform, no other folder of ours.
    files: ['contratto/**/*.ts'],
    ignores: ['contratto/**/*.test.ts'],
    languageOptions: { globals: {} },
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(?!\\./)', message: 'The contract imports only its own modules.' }] },
      ],
      'no-restricted-globals': ['error', 'window', 'document', 'process', 'Buffer', 'require'],
    },
  },
);
