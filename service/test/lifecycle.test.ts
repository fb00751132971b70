/*
 * Checks what must survive failures and restarts: environments that are created or migrated only
 * in part, rows that expire, and the lock on the data folder. The first suite drives Stores
 * directly, the second a running service with a short purge interval, and the third real processes
 * of the command line. Interruption is tested both by throwing inside a callback and by killing a
 * child process. In the last suite the tests share one data folder and run in order, the first of
 * them creating the demo environment in it.
 */
import { scUserType } from '@orbeta/protocol';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Kysely, Migration } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { DataFolderBusy, lockDataFolder } from '../src/db/lock.js';
import { Stores } from '../src/db/index.js';
import { migrations } from '../src/db/migrations/index.js';
import { DIALECTS, startService } from './support/harness.js';

/**
 * The repository root, two folders above this one. Child processes run from here, so that tsx and
 * the source paths resolve.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const main = path.join(root, 'service/src/main.ts');

describe.each(DIALECTS)('creating and migrating environments on $name', ({ databaseUrl }) => {
  const dirs: string[] = [];
  const open: Stores[] = [];
  // A test that reopens a folder passes it as dataDir; it is then not listed again, since the
  // first call already did so. extra comes last and can swap the set of migrations.
  const make = (extra: Partial<ConstructorParameters<typeof Stores>[0]> = {}, dataDir?: string) => {
    const dir = dataDir ?? mkdtempSync(path.join(tmpdir(), 'orbeta-life-'));
    if (!dataDir) dirs.push(dir);
    const s = new Stores({ dataDir: dir, databaseUrl, ...extra });
    open.push(s);
    return s;
  };
  // Stores are closed before their folders are removed. splice(0) empties the lists for the next
  // test. Some tests close a store themselves and it is closed again here, so a second close must
  // do no harm.
  afterEach(async () => {
    for (const s of open.splice(0)) await s.close();
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });
  // The time separates runs and the tag separates tests, which matters on a PostgreSQL server that
  // outlives the temporary folders.
  const name = (tag: string) => `l${Date.now().toString(36)}${tag}`;

  it('leaves no environment behind when filling it fails, and can create it afterwards', async () => {
    const stores = make();
    const env = name('a');
    await expect(
      stores.create(env, async (db) => {
        // The row is written before the error, so there is something to undo.
        await db.insertInto('companies').values({ id: 1, name: 'A' }).execute();
        throw new Error('fill failed');
      }),
    ).rejects.toThrow('fill failed');
    expect(await stores.exists(env)).toBe(false);
    expect(await stores.list()).not.toContain(env);
    // The same name and the same id 1 are used again; a leftover of the failed attempt would make
    // this answer false or clash on the key.
    expect(
      await stores.create(env, async (db) => {
        await db.insertInto('companies').values({ id: 1, name: 'B' }).execute();
      }),
    ).toBe(true);
    expect(await stores.read(env, (db) => db.selectFrom('companies').select('name').execute())).toEqual([
      { name: 'B' },
    ]);
    await stores.drop(env);
  });

  it('leaves no environment behind when the process is killed while creating it', async () => {
    const stores = make();
    const env = name('k');
    const dataDir = dirs[0]!;
    // The child inserts a row, reports "filling" and then waits on a promise that never resolves,
    // so the creation cannot complete. JSON.stringify turns the paths and a null databaseUrl into
    // valid literals of the script.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        `import { Stores } from ${JSON.stringify(path.join(root, 'service/src/db/index.ts'))};
         const stores = new Stores({ dataDir: ${JSON.stringify(dataDir)}, databaseUrl: ${JSON.stringify(databaseUrl)} });
         await stores.create(${JSON.stringify(env)}, async (db) => {
           await db.insertInto('companies').values({ id: 1, name: 'A' }).execute();
           console.log('filling');
           await new Promise(() => {});
         });`,
      ],
      { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    await waitFor(child, 'filling');
    // SIGKILL cannot be caught, so no cleanup code of the child gets to run.
    child.kill('SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
    expect(await stores.exists(env)).toBe(false);
    // An unfinished database must not carry the .sqlite ending, or it would pass for an
    // environment.
    expect(readdirSync(dataDir).filter((f) => f.endsWith('.sqlite'))).toEqual([]);
    // The next start builds it whole.
    expect(
      await stores.create(
        env,
        async (db) => void (await db.insertInto('companies').values({ id: 1, name: 'C' }).execute()),
      ),
    ).toBe(true);
    expect(await stores.read(env, (db) => db.selectFrom('companies').select('name').execute())).toEqual([
      { name: 'C' },
    ]);
    await stores.drop(env);
  });

  it("moves the people's photos out of their rows, keeping who has one", async () => {
    // Names begin with a date, so comparing them as text gives their order. The photo migration
    // itself is left out, which yields the schema just before it.
    const before = Object.fromEntries(Object.entries(migrations).filter(([n]) => n < '2027-01-04T00-employee-photos'));
    const first = make({ migrations: before });
    const env = name('p');
    const png = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
    await first.create(env, async (raw) => {
      // The typed schema describes the newest tables; the cast allows writing the photo column
      // that still exists at this point.
      const db = raw as unknown as Kysely<Record<string, Record<string, unknown>>>;
      await db.insertInto('companies').values({ id: 1, name: 'A' }).execute();
      await db
        .insertInto('employees')
        .values([
          { id: 1, company_id: 1, first_name: 'A', last_name: 'Uno', part_time: 0, photo: png },
          { id: 2, company_id: 1, first_name: 'B', last_name: 'Due', part_time: 0, photo: null },
        ])
        .execute();
    });
    // Closed before the second store opens the same environment with the full set of migrations.
    await first.close();
    // The first read through this store finds the older schema brought up to date.
    const later = make({}, dirs[0]);
    const people = await later.read(env, (db) =>
      db.selectFrom('employees').select(['id', 'has_photo']).orderBy('id').execute(),
    );
    expect(people).toEqual([
      { id: 1, has_photo: 1 },
      { id: 2, has_photo: 0 },
    ]);
    const photos = await later.read(env, (db) => db.selectFrom('employee_photos').selectAll().execute());
    // Compared as hexadecimal text, so the type in which a driver returns the bytes does not
    // matter. Person 2 had no photo and gets no row.
    expect(photos.map((p) => [p.employee_id, Buffer.from(p.photo).toString('hex')])).toEqual([
      [1, Buffer.from(png).toString('hex')],
    ]);
    await later.drop(env);
  });

  it('leaves the database as it was when a later migration fails part way', async () => {
    const first = make();
    const env = name('m');
    await first.create(
      env,
      async (db) => void (await db.insertInto('companies').values({ id: 1, name: 'A' }).execute()),
    );
    await first.close();
    // Changes both the schema and a row before it throws, so both kinds of change have to be
    // undone.
    const broken: Migration = {
      async up(db) {
        await db.schema.createTable('half_done').addColumn('x', 'integer').execute();
        await db.updateTable('companies').set({ name: 'changed' }).execute();
        throw new Error('interrupted');
      },
    };
    // The name sorts after the other migrations, so it is the only one left to run on this
    // environment.
    const later = make({ migrations: { ...migrations, '2099-01-01T00-broken': broken } }, dirs[0]);
    // The callback would answer 1; the read has to fail before that, with an error naming the
    // migration.
    await expect(later.read(env, async () => 1)).rejects.toThrow(/2099-01-01T00-broken/);
    await later.close();
    // With the normal set the environment opens again and still holds the old name.
    const again = make({}, dirs[0]);
    expect(await again.read(env, (db) => db.selectFrom('companies').select('name').execute())).toEqual([{ name: 'A' }]);
    // The table the failed migration made is not there.
    await expect(
      again.read(env, (db) =>
        (db as unknown as Kysely<Record<string, { x: number }>>).selectFrom('half_done').selectAll().execute(),
      ),
    ).rejects.toThrow(/half_done/);
    await again.drop(env);
  });
});

describe.each(DIALECTS)('regular purges on $name', ({ databaseUrl }) => {
  it('removes expired sessions and old sign-in failures, and keeps live ones', async () => {
    const now = new Date(2026, 11, 23, 10, 0);
    // The service's clock stands still at this moment while the purge timer runs in real time,
    // every 50 ms.
    const s = await startService({ databaseUrl, employees: 2, now, purgeEveryMs: 50 });
    try {
      // Every age below is measured from the service's clock, not from the real time.
      const t = now.getTime();
      const live = await s.login('mrossi');
      expect(live).toBeTruthy();
      await s.db(async (db) => {
        const account = await db.selectFrom('accounts').select('id').executeTakeFirstOrThrow();
        // Each row breaks one limit only: the first was created four hours ago but is idle for
        // three, the second was used a minute ago but is eight days old.
        await db
          .insertInto('sessions')
          .values([
            // Idle for three hours; older than a week.
            {
              token_hash: 'a'.repeat(64),
              account_id: account.id,
              created_at: t - 4 * 3_600_000,
              last_seen_at: t - 3 * 3_600_000,
            },
            {
              token_hash: 'b'.repeat(64),
              account_id: account.id,
              created_at: t - 8 * 24 * 3_600_000,
              last_seen_at: t - 60_000,
            },
          ])
          .execute();
        // Sixteen minutes is old enough to be removed, one minute is not.
        await db
          .insertInto('login_failures')
          .values([
            { key: 'p:old', at: t - 16 * 60_000 },
            { key: 'p:new', at: t - 60_000 },
          ])
          .execute();
      });
      // Leaves room for several purges in real time; the service's own clock does not move.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const sessions = await s.db((db) => db.selectFrom('sessions').select('token_hash').execute());
      expect(sessions.map((r) => r.token_hash)).not.toContain('a'.repeat(64));
      expect(sessions.map((r) => r.token_hash)).not.toContain('b'.repeat(64));
      // The one left is the session opened by the login above.
      expect(sessions).toHaveLength(1);
      const failures = await s.db((db) => db.selectFrom('login_failures').select('key').execute());
      expect(failures.map((f) => f.key)).toEqual(['p:new']);
      expect((await s.send(scUserType, { idanag: 1 }, live)).statusCode).toBe(200);
    } finally {
      await s.close();
    }
  });
});

/** Resolves once the child has printed `text` on its standard output; the output so far. */
function waitFor(child: ChildProcess, text: string, ms = 30_000): Promise<string> {
  // Settles on whichever comes first: the text, the time limit or the end of the child. It does
  // not kill the child on a timeout, so the caller has to.
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no "${text}" within ${ms} ms: ${out}`)), ms);
    child.stdout!.on('data', (d) => {
      // Output arrives in pieces that may split the text, so the search runs over all of it so
      // far.
      out += d.toString();
      if (out.includes(text)) {
        clearTimeout(timer);
        resolve(out);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (!out.includes(text)) reject(new Error(`ended with ${code} before "${text}": ${out}`));
    });
  });
}

describe('the start command and its data folder', () => {
  let dataDir: string;
  // Every child that cli starts is kept here, so that none outlives the suite when a test fails
  // half way.
  const children: ChildProcess[] = [];
  beforeAll(() => {
    // The command line runs the service's sources against the built protocol.
    execFileSync('npx', ['tsc', '-b', 'protocol'], { cwd: root, stdio: 'ignore' });
    dataDir = mkdtempSync(path.join(tmpdir(), 'orbeta-start-'));
  });
  afterAll(() => {
    for (const c of children) c.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  const cli = (args: string[], env: Record<string, string> = {}, options: { uid?: number; gid?: number } = {}) => {
    // The entries of env come after the defaults, so a test can replace even the data folder. Port
    // 0 lets the system pick a free one, so several starts do not collide over it.
    const child = spawn(process.execPath, ['--import', 'tsx', main, ...args], {
      cwd: root,
      env: {
        ...process.env,
        DATABASE_URL: '',
        ORBETA_DATA_DIR: dataDir,
        PORT: '0',
        HOST: '127.0.0.1',
        ORBETA_APP_DIR: '',
        ORBETA_LOG_LEVEL: 'silent',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      ...options,
    });
    children.push(child);
    return child;
  };
  // Collects output only from the moment it is called and waits for an exit still to come, so it
  // must be called before the child can have ended. It never rejects: the exit code is left to the
  // caller.
  const finished = (child: ChildProcess) =>
    new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
      let out = '';
      let err = '';
      child.stdout!.on('data', (d) => (out += d));
      child.stderr!.on('data', (d) => (err += d));
      child.once('exit', (code) => resolve({ code, out, err }));
    });

  it('lets one start hold the folder, refuses a second naming the first, and frees it when the first is killed', async () => {
    const first = cli(['start'], { ORBETA_DEMO_PASSWORD: 'first-password-1' });
    // The banner comes once the start has made the demo, so from here on the folder is held.
    const banner = await waitFor(first, 'password:');
    // The demo was created by this start with the password of the setting: that is not printed.
    expect(banner).not.toContain('first-password-1');
    expect(banner).toContain('ORBETA_DEMO_PASSWORD, o quella stampata al primo avvio');

    const second = await finished(cli(['start']));
    expect(second.code).toBe(1);
    expect(second.err).toContain('è in uso');
    // The refusal names the holder by command and process id.
    expect(second.err).toContain(`start (pid ${first.pid} `);

    // Commands that only read, or that SQLite serialises, run beside it; migrate and restore over one do not.
    const list = await finished(cli(['env', 'list']));
    expect(list).toMatchObject({ code: 0 });
    // Expects demo alone, so the tests that seed other environments in this folder must come
    // later.
    expect(list.out.trim()).toBe('demo');
    const migrate = await finished(cli(['migrate', 'demo']));
    expect(migrate.code).toBe(1);
    expect(migrate.err).toContain('è in uso');
    // Taken from the test process itself, so the lock holds against any process and not only
    // against the start command.
    expect(() => lockDataFolder(dataDir, 'restore')).toThrow(DataFolderBusy);

    first.kill('SIGKILL');
    // The third start must not begin while the killed process still exists, or it could find the
    // folder held.
    await new Promise((resolve) => first.once('exit', resolve));

    // The lock went with the process. The demo exists: its password is not printed again, whatever the setting says.
    const third = cli(['start'], { ORBETA_DEMO_PASSWORD: 'second-password-2' });
    const again = await waitFor(third, 'password:');
    expect(again).not.toContain('second-password-2');
    expect(again).not.toContain('first-password-1');
    expect(again).toContain('ORBETA_DEMO_PASSWORD, o quella stampata al primo avvio');
    // The exit listener is attached in the same turn as the signal, before the exit event can
    // arrive.
    third.kill('SIGTERM');
    expect((await finished(third)).code).toBe(0);
    // A clean stop gives the folder back.
    lockDataFolder(dataDir, 'test').release();
  });

  it('prints the password of a new environment only when it generated it', async () => {
    const generated = await finished(cli(['seed', 'nuovo'], { ORBETA_DEMO_PASSWORD: '' }));
    expect(generated.code).toBe(0);
    // Asks for at least eight characters without spaces after the label, since a generated
    // password cannot be known beforehand.
    expect(generated.out).toMatch(/ {2}password: {2}\S{8,}\n/);
    expect(generated.out).not.toContain('ORBETA_DEMO_PASSWORD');
    const given = await finished(cli(['seed', 'dato'], { ORBETA_DEMO_PASSWORD: 'given-password-3' }));
    expect(given.code).toBe(0);
    expect(given.out).not.toContain('given-password-3');
    // In place of the password that was given, the output points to the setting.
    expect(given.out).toContain('ORBETA_DEMO_PASSWORD, o quella stampata al primo avvio');
  });

  it('refuses to start on a data folder it cannot write, naming it', async () => {
    const readOnly = mkdtempSync(path.join(tmpdir(), 'orbeta-readonly-'));
    // Read and enter for everyone, write for nobody.
    chmodSync(readOnly, 0o555);
    onTestFinished(() => rmSync(readOnly, { recursive: true, force: true }));
    // As the superuser every folder is writable: run as nobody then.
    const asUser = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
    // The temporary folder serves as HOME because the child may run as a user other than the one
    // running the tests. Where there is no getuid the user is left unchanged.
    const result = await finished(cli(['start'], { ORBETA_DATA_DIR: readOnly, HOME: tmpdir() }, asUser));
    expect(result.code).toBe(1);
    expect(result.err).toContain(`La cartella dei dati non è scrivibile: ${readOnly}`);
    // The refusal has to come before any database is created in the folder.
    expect(existsSync(path.join(readOnly, 'demo.sqlite'))).toBe(false);
  });
});
