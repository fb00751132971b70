// npm start: install if needed, build, run the service with the demo environment.
import { spawn } from 'node:child_process';
import { buildApp, buildService, ensureInstalled, root } from './lib.mjs';

ensureInstalled();
buildService();
buildApp();
const child = spawn(process.execPath, ['service/dist/main.js', 'start'], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
