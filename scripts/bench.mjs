// `npm run bench`: runs every benchmark in scripts/bench/ in turn and prints
// its figures. Benchmarks print their own ratios against their peers.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dir = join(root, 'scripts', 'bench');
const files = readdirSync(dir)
  .filter((name) => /\.bench\.(ts|mjs|js)$/.test(name))
  .sort();
let failed = false;
for (const name of files) {
  console.log(`\n== ${name}`);
  const run = spawnSync('npx', ['tsx', join(dir, name)], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`${name} failed (exit ${run.status ?? run.signal})`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
