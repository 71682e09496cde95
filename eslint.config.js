/*
 * Lints the project and enforces its architecture: which folder may import which, which globals
 * core may use, and where import cycles are refused. The reason constants become the tail of the
 * reports, so that a failing import tells its author where the code belongs. Most blocks hand
 * their reason to a rule's own message option; the cycle rule is instead wrapped by a helper that
 * rewrites its reports. The list of screens is read from disk when the configuration loads and
 * turned into one import zone per screen.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

const coreReason =
  'src/core is framework-free: no React, MUI or Capacitor here. Put views in src/screens or src/widgets and platform code in src/platform.';
const cycleReason =
  'Modules that import each other can only be loaded and tested together: move what both need into a lower module, or inject it.';
const screensReason =
  'A screen never imports another screen: open it by name with page() from src/app/pages/registry, and move shared views to src/widgets.';
/** A rule whose reports end with a one-line reason and what to do instead. */
function teaching(rule, reason) {
  // Builds the text ESLint would have shown: looked up in the rule's meta.messages when the report
  // gives a messageId, otherwise the report's own message.
  const render = (descriptor) => {
    const template = descriptor.messageId
      ? rule.meta.messages[descriptor.messageId]
      : descriptor.message;
    const data = descriptor.data ?? {};
    // Fills placeholders from the report's data: 'Found {{ count }} cycles' with { count: 2 }
    // becomes 'Found 2 cycles'. A missing key leaves an empty text.
    return template.replace(/\{\{\s*(\w+)\s*\}\}/g, (_m, key) => String(data[key] ?? ''));
  };
  // The spread keeps the rule's meta, with its options schema and messages; only create is
  // replaced.
  return {
    ...rule,
    create(context) {
      // The real context stays the prototype, so the rule still reads its options, settings and
      // file name through it, and only report is shadowed. Defining the property works even where
      // the inherited one is read-only.
      const reporting = Object.create(context, {
        report: {
          value: (descriptor) => {
            // ESLint refuses a report with both message and messageId, so the id is dropped once
            // its text is rendered, and the data with it. Location and any fix pass through in
            // rest.
            const { messageId: _id, data: _data, ...rest } = descriptor;
            context.report({ ...rest, message: `${render(descriptor)}. ${reason}` });
          },
        },
      });
      return rule.create(reporting);
    },
  };
}
/**
 * Shared by the two blocks that use import-x, which must follow imports to real files: the
 * resolver tries these extensions on a path written without one.
 */
const importSettings = {
  'import-x/extensions': ['.ts', '.tsx', '.js'],
  'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
  'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
};
const layersReason =
  'The house has layers: core below platform, widgets and app, screens on top; a lower layer never imports a higher one. Inject what it needs instead.';
/**
 * A plugin made in place, so that the wrapped rule is switched on as 'house/no-cycle'.
 */
const house = { rules: { 'no-cycle': teaching(importX.rules['no-cycle'], cycleReason) } };
/**
 * Resolved against this configuration file, not the working directory. A new folder under
 * src/screens gets its zone without an edit here; loose files are skipped.
 */
const screens = readdirSync(new URL('./src/screens', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const platformReason =
  'Screens and widgets reach Capacitor only through src/platform, so that the web build and the fakes keep working.';

/**
 * Where several blocks match a file, a later setting of the same rule replaces the earlier one and
 * its options. Hence all import zones sit in one block, and the two no-restricted-imports blocks
 * cover separate folders.
 */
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
  {
    // Cycles: checked everywhere but between the concern modules of one screen,
    // which work over one shared controller. A cycle through two screens must
    // pass through src/app or src/widgets, which are checked.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/screens/**'],
    plugins: { 'import-x': importX, house },
    settings: importSettings,
    rules: {
      // Type-only imports are erased from the build and may go both ways.
      'house/no-cycle': [
        'error',
        { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: false },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: importSettings,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...screens.map((name) => ({
              target: `./src/screens/${name}`,
              from: './src/screens',
              except: [`./${name}`],
              message: screensReason,
            })),
            {
              target: './src/core',
              from: ['./src/app', './src/screens', './src/widgets'],
              message: layersReason,
            },
            {
              target: ['./src/platform', './src/widgets'],
              from: './src/screens',
              message: layersReason,
            },
          ],
        },
      ],
    },
  },
);
