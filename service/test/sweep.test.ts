/*
 * Checks what is cleared away after a creation or restore was cut short, and what a start that
 * cannot write its data reports. The rule for file names is first tried alone, with a made-up
 * process check and age, then through `sweepLeftovers` on a real folder. A file naming a process
 * is judged by whether that process runs, one without by its age. The PostgreSQL suite needs
 * `DATABASE_URL` and deals in schemas, judged by age and by the locks held on them.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { Stores } from '../src/db/index.js';
import { dataFailureMessage, leftoverFiles, sweepLeftovers } from '../src/ops/sweep.js';

const HOUR = 60 * 60_000;
/** The id of a process that has ended. */
const endedPid = (): number =>
  Number(spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']).stdout.toString());

describe('leftovers of killed creations and restores', () => {
  const LIVE = 4242;
  // Stands in for the system's process table, so that 999 counts as ended on whatever machine the
  // test runs.
  const runs = (pid: number) => pid === LIVE;
  // With a process id in the name, age plays no part: 999's files go at 0 ms, while the live one's
  // aside file stays after 10 hours. Without an id the limit is an hour, so two hours goes and a
  // second short of one stays. `part-x` has no numeric id and is kept, as are the databases and
  // the lock file.
  it.each<[string, number, boolean]>([
    ['demo.sqlite.part-999-lx2abc', 0, true],
    ['demo.sqlite.part-999-lx2abc-wal', 0, true],
    ['demo.sqlite.part-999-lx2abc-journal', 0, true],
    [`demo.sqlite.part-${LIVE}-lx2abc`, 0, false],
    ['.aside-999-lx2abc1f2e3d.sqlite', 0, true],
    ['.aside-999-lx2abc1f2e3d.sqlite-shm', 0, true],
    [`.aside-${LIVE}-lx2abc1f2e3d.sqlite`, 10 * HOUR, false],
    ['.aside-lx2abc1f2e3d.sqlite', 2 * HOUR, true],
    ['.aside-lx2abc1f2e3d.sqlite', HOUR - 1000, false],
    ['.orbeta-probe-999', 0, true],
    ['.orbeta-ready-999', 0, true],
    [`.orbeta-ready-${LIVE}`, 0, false],
    ['demo.sqlite', 10 * HOUR, false],
    ['demo.sqlite-wal', 10 * HOUR, false],
    ['.orbeta.lock', 10 * HOUR, false],
    ['demo.sqlite.part-x-lx2abc', 10 * HOUR, false],
  ])('%s, %i ms old: removed %s', (name, age, removed) => {
    expect(leftoverFiles([name], runs, () => age)).toEqual(removed ? [name] : []);
  });
});

describe('the sweep at start (SQLite)', () => {
  let dataDir: string;
  let stores: Stores;
  beforeAll(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'orbeta-sweep-'));
    stores = new Stores(loadConfig({ ORBETA_DATA_DIR: dataDir, ORBETA_LOG_LEVEL: 'silent', ORBETA_APP_DIR: '' }));
  });
  afterAll(async () => {
    await stores.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('removes what no running process owns, logs each, and keeps the rest', async () => {
    await stores.create('demo');
    // `spawnSync` returns only once the child has exited, so this id belongs to no running child.
    const dead = endedPid();
    // The files in `gone` are as new as those in `kept`, so only the dead process id can condemn
    // them. `old` and the last of `kept` have no id and differ in age.
    const files = {
      gone: [
        `demo2.sqlite.part-${dead}-lx2abc`,
        `demo2.sqlite.part-${dead}-lx2abc-journal`,
        `.aside-${dead}-lx2abc1f2e3d.sqlite`,
      ],
      old: '.aside-lx2abc1f2e3d.sqlite',
      kept: [
        `demo3.sqlite.part-${process.pid}-lx2abc`,
        `.aside-${process.pid}-lx2abc1f2e3d.sqlite`,
        '.aside-lx9abc1f2e3d.sqlite',
      ],
    };
    for (const name of [...files.gone, files.old, ...files.kept]) writeFileSync(path.join(dataDir, name), 'x');
    // `utimesSync` takes seconds, hence the division by 1000.
    const twoHoursAgo = (Date.now() - 2 * HOUR) / 1000;
    utimesSync(path.join(dataDir, files.old), twoHoursAgo, twoHoursAgo);
    const log: string[] = [];
    const removed = await sweepLeftovers(stores, dataDir, (line) => log.push(line));
    expect(removed).toEqual([...files.gone, files.old].sort());
    expect(log).toEqual(removed.map((n) => `Rimosso un resto di una creazione o di un ripristino interrotto: ${n}`));
    const left = readdirSync(dataDir);
    for (const name of [...files.kept, 'demo.sqlite']) expect(left).toContain(name);
    for (const name of removed) expect(left).not.toContain(name);
    expect(await stores.list()).toEqual(['demo']);
  });
});

const pgUrl = process.env.DATABASE_URL ?? null;

describe.skipIf(!pgUrl)('the sweep at start (PostgreSQL)', () => {
  let stores: Stores;
  let client: pg.Client;
  // The backslash makes the underscore literal; in LIKE a bare one matches any character.
  const schemas = async () =>
    (await client.query<{ nspname: string }>(`select nspname from pg_namespace where nspname like 'aside\\_%'`)).rows
      .map((r) => r.nspname)
      .sort();
  // PostgreSQL records no creation time for a schema, so the name carries it in base 36. Six
  // random hex digits follow, padded (255 becomes `0000ff`), to keep two names made in the same
  // millisecond apart.
  const made = (ms: number) =>
    `aside_${(Date.now() - ms).toString(36)}${Math.floor(Math.random() * 0xffffff)
      .toString(16)
      .padStart(6, '0')}`;
  beforeAll(async () => {
    stores = new Stores(loadConfig({ DATABASE_URL: pgUrl!, ORBETA_LOG_LEVEL: 'silent', ORBETA_APP_DIR: '' }));
    client = new pg.Client({ connectionString: pgUrl! });
    await client.connect();
  });
  afterAll(async () => {
    await client.end();
    await stores.close();
  });

  it('drops restore schemas an hour old that no transaction holds, never by a process id', async () => {
    // `held` differs from `old` only by the lock taken below, and `fresh` only by its age of five
    // minutes.
    const old = made(2 * HOUR);
    const held = made(2 * HOUR);
    const fresh = made(5 * 60_000);
    for (const schema of [old, held, fresh]) {
      await client.query(`create schema ${schema}`);
      await client.query(`create table ${schema}.t (id int)`);
    }
    // A restore still loading on another host holds its tables.
    const loading = new pg.Client({ connectionString: pgUrl! });
    await loading.connect();
    try {
      // A table lock lasts until its transaction ends, so it stays in place throughout the sweep.
      await loading.query('begin');
      await loading.query(`lock table ${held}.t`);
      const log: string[] = [];
      const removed = await sweepLeftovers(stores, '', (line) => log.push(line));
      // Looks for single names rather than the whole list, since the database may hold other
      // schemas of this kind.
      expect(removed).toContain(old);
      expect(removed).not.toContain(held);
      expect(removed).not.toContain(fresh);
      expect(log).toContain(`Rimosso un resto di una creazione o di un ripristino interrotto: ${old}`);
      const left = await schemas();
      expect(left).not.toContain(old);
      expect(left).toEqual(expect.arrayContaining([held, fresh]));
    } finally {
      // The lock has to go first, or dropping `held` would wait on it. `if exists` covers `old`,
      // already dropped by the sweep.
      await loading.query('rollback');
      await loading.end();
      for (const schema of [old, held, fresh]) await client.query(`drop schema if exists ${schema} cascade`);
    }
  });
});

describe('a start that cannot write its data', () => {
  // The code may sit on the error itself or on its `cause`, as with the failed migration. 53100 is
  // PostgreSQL's code for a full disk, and that message names the database instead of the folder.
  // A failure of another kind gives null.
  it.each<[string, unknown, string | null, string | null]>([
    [
      'SQLite full',
      { code: 'SQLITE_FULL' },
      null,
      'Spazio su disco esaurito nella cartella dei dati /srv/dati: liberare spazio e riavviare.',
    ],
    [
      'no space',
      { code: 'ENOSPC' },
      null,
      'Spazio su disco esaurito nella cartella dei dati /srv/dati: liberare spazio e riavviare.',
    ],
    ['read-only', { code: 'EROFS' }, null, 'Impossibile scrivere nella cartella dei dati /srv/dati (EROFS).'],
    [
      'PostgreSQL full',
      { code: '53100' },
      'postgres://h/db',
      'Spazio su disco esaurito nel database PostgreSQL: liberare spazio e riavviare.',
    ],
    [
      'a migration that failed on a full disk',
      new Error('migration x of environment demo failed', { cause: { code: 'SQLITE_FULL' } }),
      null,
      'Spazio su disco esaurito nella cartella dei dati /srv/dati: liberare spazio e riavviare.',
    ],
    ['another failure', new Error('boom', { cause: new Error('deeper') }), null, null],
  ])('%s', (_case, error, databaseUrl, message) => {
    expect(dataFailureMessage(error, { dataDir: '/srv/dati', databaseUrl })).toBe(message);
  });
});
