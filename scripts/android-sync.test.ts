/*
 * Checks which Node the sync script picks and that a release build refuses the development
 * setting. The first group calls chooseNode through a helper that lays each case over an old Node
 * on Linux x64 and looks versions up in a table, so no binary is started. The second group builds
 * the Vite config under stubbed environment variables, which are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConfigEnv, UserConfig } from 'vite';
// @ts-expect-error plain ES module without types
import { chooseNode, tooOldLine } from './android-sync.mjs';

interface Choice {
  node?: string;
  how?: string;
  install?: string;
  error?: string;
}

const linux = { platform: 'linux', arch: 'x64', cache: '/nonexistent/quillet-node' };
const versions: Record<string, string | null> = {
  '/opt/node22/bin/node': 'v22.12.0',
  '/usr/bin/node20': 'v20.19.0',
  '/broken': null,
};
/**
 * Spread last, `over` can replace any default, the platform included. With no override, v20.19.0
 * gives major 20, below 22, so the choice moves on to the setting and then the cache.
 */
const choose = (over: Record<string, unknown>): Choice =>
  chooseNode({
    running: 'v20.19.0',
    execPath: '/usr/bin/node',
    setting: undefined,
    ...linux,
    versionOf: (path: string) => versions[path] ?? null,
    ...over,
  }) as Choice;

describe('the Node that runs the Capacitor tool', () => {
  it.each<[string, Record<string, unknown>, Choice]>([
    [
      'the running Node when it is new enough',
      { running: 'v22.3.0', execPath: '/usr/local/bin/node' },
      { node: '/usr/local/bin/node', how: 'the running Node v22.3.0' },
    ],
    [
      'the Node that CAPACITOR_NODE names',
      { setting: '/opt/node22/bin/node' },
      { node: '/opt/node22/bin/node', how: 'Node v22.12.0 from CAPACITOR_NODE' },
    ],
    ['on Linux x64, the registry package in the cache', {}, { install: linux.cache }],
  ])('takes %s', (_what, over, expected) => {
    expect(choose(over)).toEqual(expected);
  });

  it.each<[string, Record<string, unknown>, RegExp]>([
    ['an old Node named by CAPACITOR_NODE', { setting: '/usr/bin/node20' }, /v20\.19\.0/],
    ['a CAPACITOR_NODE that does not run', { setting: '/broken' }, /not a Node\.js binary/],
    ['an old running Node on another system', { platform: 'darwin', arch: 'arm64' }, /v20\.19\.0/],
    ['an old running Node on Linux on ARM', { arch: 'arm64' }, /v20\.19\.0/],
  ])('stops with one line for %s', (_what, over, found) => {
    const { error } = choose(over);
    expect(error).toMatch(found);
    expect(error).not.toContain('\n');
  });

  it('says which version is needed and how to get it', () => {
    const line = tooOldLine('v20.19.0');
    expect(line).toMatch(/Node\.js 22 or newer/);
    expect(line).toMatch(/https:\/\/nodejs\.org\//);
    expect(line).toMatch(/CAPACITOR_NODE=/);
  });
});

describe('release build', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  // Resetting the modules makes the import evaluate the config again under the variables stubbed
  // at that moment. Being async, it turns a throw in the factory into the rejection the test
  // awaits.
  async function buildConfig(mode: string): Promise<UserConfig> {
    vi.resetModules();
    const factory = (await import('../vite.config')).default as (env: ConfigEnv) => UserConfig;
    return factory({ mode, command: 'build', isSsrBuild: false, isPreview: false });
  }

  it('refuses to run with CAP_DEV set, and runs without it', async () => {
    vi.stubEnv('API_BASE', 'https://api.quillet.example');
    vi.stubEnv('CAP_DEV', '1');
    await expect(buildConfig('production')).rejects.toThrow(/CAP_DEV/);
    // A development build for the emulator is what CAP_DEV is for.
    await expect(buildConfig('test')).resolves.toBeTruthy();
    // Undefined removes the variable; API_BASE stays stubbed, so CAP_DEV alone separates this
    // build from the refused one.
    vi.stubEnv('CAP_DEV', undefined);
    await expect(buildConfig('production')).resolves.toBeTruthy();
  });
});
