// npm run service -- <command>: the service's command line.
import { spawnSync } from 'node:child_process';
import { buildServiceWhenChanged, ensureInstalled, root } from './lib.mjs';

ensureInstalled();
buildServiceWhenChanged();
const result = spawnSync(process.execPath, ['service/dist/main.js', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
