// A rolling upgrade: the previous build serving beside this one on one schema, which this one has
// migrated; the main journeys on each host, and across them. One line per case, as the cluster checks.
// The previous build is the commit before the first one of the scale-out work (ORBETA_PREVIOUS=<rev>
// to choose another), built in a folder of its own with this tree's packages.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { migrations } from '../../src/db/migrations/index.js';
import {
  addEntry,
  check,
  command,
  dayList,
  dbPassword,
  ENV,
  expect,
  finish,
  get,
  harnessFailed,
  overtimeReason,
  parts,
  root,
  signIn,
  startHost,
  type Host,
} from './hosts.js';
import { startPostgres } from './parts.js';

const git = (...args: string[]) => execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();

/** The commit before the first that put the service behind a transaction pooler. */
function previousCommit(): string {
  if (process.env.ORBETA_PREVIOUS) return git('rev-parse', '--verify', `${process.env.ORBETA_PREVIOUS}^{commit}`);
  const first = git('log', '--reverse', '--format=%H', '--grep=behind a transaction pooler').split('\n')[0];
  if (!first) throw new Error('the first commit of the scale-out work is not in this history (a shallow clone?)');
  return git('rev-parse', `${first}^`);
}

/** The previous build's sources in a folder, its packages those of this tree but its own workspaces. */
function buildPrevious(rev: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'orbeta-previous-'));
  parts.push({ stop: async () => rmSync(dir, { recursive: true, force: true }) });
  execFileSync(
    'sh',
    ['-c', `git archive ${rev} protocol service tsconfig.base.json package.json | tar -x -C "$1"`, '-', dir],
    {
      cwd: root,
    },
  );
  const modules = path.join(dir, 'node_modules');
  mkdirSync(path.join(modules, '@orbeta'), { recursive: true });
  for (const name of readdirSync(path.join(root, 'node_modules'))) {
    if (name !== '@orbeta') symlinkSync(path.join(root, 'node_modules', name), path.join(modules, name));
  }
  for (const ws of ['protocol', 'service']) symlinkSync(path.join(dir, ws), path.join(modules, '@orbeta', ws));
  symlinkSync(path.join(root, 'service', 'node_modules'), path.join(dir, 'service', 'node_modules'));
  execFileSync(process.execPath, [path.join(root, 'node_modules/typescript/bin/tsc'), '-b', 'protocol', 'service'], {
    cwd: dir,
    stdio: 'inherit',
  });
  return path.join(dir, 'service/dist/main.js');
}

async function levelOn(url: string): Promise<string> {
  const db = new pg.Client({ connectionString: url });
  await db.connect();
  try {
    return (await db.query(`select max(name) as name from env_${ENV}.kysely_migration`)).rows[0].name as string;
  } finally {
    await db.end();
  }
}

/** Sign-in, the day list of the 1st, a write on it seen by the other host's list, log-out refused on the other host. */
async function journey(on: Host, other: Host, reason: number, employee: number): Promise<void> {
  const token = await signIn(on.url, 'mrossi');
  expect(token !== null, `no sign-in on ${on.port}`);
  const before = await dayList(other.url, token!);
  const listed = await before.text();
  expect(before.status === 200, `the other host answered ${before.status} to a session of this one`);
  const write = await addEntry(on.url, token!, employee, 1, reason);
  expect(write.status === 200, `a write answered ${write.status} ${await write.text()}`);
  const after = await (await dayList(other.url, token!)).text();
  expect(after !== listed, 'the other host answered its list of before the write');
  const fresh = await (await dayList(other.url, token!, { 'cache-control': 'no-cache' })).text();
  expect(after === fresh, 'the other host answered a list unlike a fresh one');
  if (process.env.ORBETA_CLUSTER_VERBOSE) {
    const own = await (await dayList(on.url, token!, { 'cache-control': 'no-cache' })).text();
    console.log(`  the two builds' lists: ${own === fresh ? 'equal' : `differ\n  ${own}\n  ${fresh}`}`);
  }
  const out = await get(on.url, 'logout.php', token!);
  expect(out.status === 200, `log-out answered ${out.status}`);
  let status = 200;
  for (const end = Date.now() + 1500; Date.now() < end && status === 200; await sleep(100)) {
    status = (await dayList(other.url, token!)).status;
  }
  expect(status === 401, `the other host still answers ${status} to the ended session`);
}

async function run(): Promise<void> {
  const started = Date.now();
  const rev = previousCommit();
  const previous = buildPrevious(rev);
  console.log(`previous build ${rev.slice(0, 10)} [${Math.round((Date.now() - started) / 1000)} s]`);
  const database = await startPostgres({ password: dbPassword });
  parts.push(database);
  const url = database.url();
  await command(url, ['seed', ENV, '--employees', '6'], {}, previous);
  const levelBefore = await levelOn(url);
  // Before the scale-out work a host kept day lists by a state token that this build's writes no longer
  // replace, and sent no notices of its writes (a log-out among them): across the two, the old hosts
  // keep no replies and the new ones do not listen, reading the state of the data at each request.
  const old = await startHost(url, { ORBETA_REPLY_CACHE_MB: '0' }, previous);
  // Serving already, as a host of the running release is when the new one joins.
  expect((await signIn(old.url, 'gverdi')) !== null, 'no sign-in on the previous build');
  const current = await startHost(url, { ORBETA_DATABASE_LISTEN_URL: 'off' });
  expect((await signIn(current.url, 'gverdi')) !== null, 'no sign-in on this build');
  const latest = Object.keys(migrations).sort().at(-1)!;
  const db = new pg.Client({ connectionString: url });
  await db.connect();
  parts.push({ stop: () => db.end() });
  const reason = await overtimeReason(db);

  await check('upgrade-migrates-once', async () => {
    const level = await levelOn(url);
    expect(level === latest, `the schema is at ${level}, not at this build's ${latest} (was ${levelBefore})`);
  });
  await check('upgrade-previous-beside-new', () => journey(old, current, reason, 2));
  await check('upgrade-new-beside-previous', () => journey(current, old, reason, 5));
  console.log(`upgrade checks: ${Math.round((Date.now() - started) / 1000)} s`);
}

try {
  await run();
} catch (error) {
  harnessFailed(error);
}
await finish();
