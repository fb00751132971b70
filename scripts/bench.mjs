// npm run bench: the service and app benchmarks; `npm run bench -- <file>…` only those of service/bench.
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { buildAppWhenChanged, buildServiceWhenChanged, ensureInstalled, root, run } from './lib.mjs';

ensureInstalled();
buildServiceWhenChanged();
// The service's load benchmark also fetches the built app's files.
buildAppWhenChanged();
const benchDir = path.join(root, 'service', 'bench');
const only = process.argv.slice(2);
for (const file of readdirSync(benchDir)
  .filter((f) => f.endsWith('.ts') && (!only.length || only.includes(f)))
  .sort()) {
  console.log(`\n== ${file}`);
  run('npx', ['tsx', path.join('service', 'bench', file)]);
}
if (only.length) process.exit(0);
console.log('\n== scripts/bench-start.mjs');
run('node', [path.join(root, 'scripts', 'bench-start.mjs')]);
const appBench = path.join(root, 'app', 'bench', 'size.mjs');
if (existsSync(appBench)) {
  console.log('\n== app/bench/size.mjs');
  run('node', [appBench]);
}
const lighthouse = path.join(root, 'app', 'bench', 'lighthouse.mjs');
if (existsSync(lighthouse)) {
  console.log('\n== app/bench/lighthouse.mjs');
  run('node', [lighthouse]);
}
