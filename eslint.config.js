import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import prettier from 'eslint-config-prettier';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-prove/**',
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
    // A screen (a module directly in screens/) never reaches into another screen: what two screens
    // share lives in screens/ui/, and only the shell in screens/guscio/ knows every screen.
    files: ['screens/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\./(?!ui/|grafici/|guscio/navigazione\\.ts$).*\\.ts$',
              message:
                'A screen imports no other screen (and of the shell only navigazione.ts): share through screens/ui/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['screens/ui/**/*.ts', 'screens/grafici/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(?!ui/|grafici/|\\.\\./).*\\.ts$',
              message: 'Shared widgets import no screen and no shell module.',
            },
          ],
        },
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
