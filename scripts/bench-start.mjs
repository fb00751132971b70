// Second `npm start` (nothing to build) to its first answer, against `node` of the built service,
// in alternating rounds on one data folder: median and range of each and of their ratio.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort, root, serviceMain } from './lib.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const dataDir = mkdtempSync(path.join(tmpdir(), 'orbeta-start-bench-'));

/** Milliseconds from spawning `command` to the first answer of /health. */
async function firstAnswer(command, args) {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ORBETA_DATA_DIR: dataDir, ORBETA_LOG_LEVEL: 'info' },
    stdio: 'ignore',
    detached: true,
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  for (;;) {
    const ok = await fetch(`http://127.0.0.1:${port}/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) break;
    if (child.exitCode !== null) throw new Error(`${command} ${args.join(' ')} ended with ${child.exitCode}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const ms = performance.now() - started;
  process.kill(-child.pid, 'SIGTERM');
  await exited;
  return ms;
}

const stats = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  return { median: m, min: s[0], max: s[s.length - 1] };
};
const text = ({ median, min, max }, digits) =>
  `${median.toFixed(digits)} (${min.toFixed(digits)}–${max.toFixed(digits)})`;

try {
  // The first start creates the demo and builds what is missing: not measured.
  await firstAnswer('npm', ['start', '--silent']);
  const npm = [];
  const node = [];
  const ratios = [];
  for (let round = 0; round < ROUNDS; round++) {
    const pair = async (first, second) => [await first(), await second()];
    const runNpm = () => firstAnswer('npm', ['start', '--silent']);
    const runNode = () => firstAnswer(process.execPath, [serviceMain(), 'start']);
    const [a, b] = round % 2 === 0 ? await pair(runNpm, runNode) : (await pair(runNode, runNpm)).reverse();
    npm.push(a);
    node.push(b);
    ratios.push(a / b);
  }
  const ratio = stats(ratios);
  console.log(`second npm start to first answer (ms):      ${text(stats(npm), 0)}`);
  console.log(`node service/dist/main.js start (ms):       ${text(stats(node), 0)}`);
  console.log(`ratio: ${text(ratio, 2)} (target ≤ 1.2) ${ratio.median <= 1.2 ? 'OK' : 'SOTTO OBIETTIVO'}`);
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
