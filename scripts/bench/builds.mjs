// Builds of the app for the benchmarks: the sources as they were at a git
// revision (BENCH_BEFORE), and the app built from a folder of sources.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The tree of `revision` unpacked into a new temporary folder (named after
 * `prefix`) that shares this checkout's node_modules, to build the app as it was.
 */
export function sourcesAt(revision, prefix = 'quillet-bench-before-src-', cwd = process.cwd()) {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const archive = spawnSync('git', ['archive', '--format=tar', revision], {
    cwd,
    maxBuffer: 1 << 30,
  });
  if (archive.status !== 0) throw new Error(`git archive ${revision} failed: ${archive.stderr}`);
  const unpacked = spawnSync('tar', ['-x', '-C', dir], { input: archive.stdout });
  if (unpacked.status !== 0) throw new Error(`unpacking ${revision} failed`);
  symlinkSync(join(cwd, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Builds the app whose sources are in `from` into `out`, in test mode, against
 * the service at `apiBase`. `keepNames` leaves the code unminified, so that a profile names its functions.
 */
export function buildApp({ from, out, apiBase, keepNames = false, env = {} }) {
  const run = spawnSync(
    'npx',
    [
      'vite',
      'build',
      '--mode',
      'test',
      '--outDir',
      out,
      '--emptyOutDir',
      '--logLevel',
      'error',
      ...(keepNames ? ['--minify', 'false'] : []),
    ],
    {
      cwd: from,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, API_BASE: apiBase, ...env },
    },
  );
  if (run.status !== 0) throw new Error(`the build of ${from} failed (${run.status})`);
}
