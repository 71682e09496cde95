import { defineConfig } from 'vitest/config';

// Unit and component tests. Component tests opt into a DOM with a
// `// @vitest-environment happy-dom` line at the top of the file.
export default defineConfig({
  define: {
    __API_BASE__: JSON.stringify('http://127.0.0.1:8787'),
    __VIDEO_EMBED_HOST__: JSON.stringify('player.bilibili.com'),
    __RELEASE__: 'false',
    __SERVICE_WORKER__: 'false',
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Node 20 lacks the iterator helpers that fast-check needs.
    setupFiles: ['scripts/test-setup/iterator-helpers.ts'],
    pool: 'threads',
    testTimeout: 20_000,
    // This package's ES modules import a file without its extension, which only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
