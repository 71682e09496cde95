import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const coreReason =
  'src/core is framework-free: no React, MUI or Capacitor here. Put views in src/screens or src/widgets and platform code in src/platform.';
const platformReason =
  'Screens and widgets reach Capacitor only through src/platform, so that the web build and the fakes keep working.';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'node_modules',
      'android',
      'test-results',
      'playwright-report',
      'public',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'warn',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['src/core/**/*.ts'],
    ignores: ['src/core/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react', 'react-dom', 'react/*', 'react-dom/*'], message: coreReason },
            { group: ['@mui/*', '@emotion/*'], message: coreReason },
            { group: ['@capacitor/*', '@capacitor-mlkit/*', '@aparajita/*'], message: coreReason },
            { group: ['**/platform/web*', '**/platform/native*'], message: coreReason },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'window', message: coreReason },
        { name: 'document', message: coreReason },
        { name: 'localStorage', message: coreReason },
      ],
    },
  },
  {
    files: ['src/screens/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}', 'src/app/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-mlkit/*', '@aparajita/*'],
              message: platformReason,
            },
          ],
        },
      ],
    },
  },
);
