import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession, resolveSession } from '../src/auth/sessions.js';
import { CommandError, findCommand, type CommandContext } from '../src/commands/command.js';
import { COMMANDS } from '../src/commands/table.js';
import { ConfigError, loadConfig } from '../src/config.js';
import { Stores, type Db } from '../src/db/index.js';
import { outageReason, REASON_READ_ONLY } from '../src/faults.js';
import { seedDemo } from '../src/seed/demo.js';

const pgUrl = process.env.DATABASE_URL ?? null;

describe('the clusters setting', () => {
  const a = 'postgres://u:p@127.0.0.1:5432/a';
  const b = 'postgres://u:p@127.0.0.1:5432/b';
  it.each([
    { env: { DATABASE_URL: a }, clusters: { main: a } },
    { env: { ORBETA_CLUSTERS: `main=${a},eu2=${b}` }, clusters: { main: a, eu2: b } },
    { env: { ORBETA_CLUSTERS: ` main=${a} , eu2=${b} `, DATABASE_URL: a }, clusters: { main: a, eu2: b } },
    { env: {}, clusters: null },
  ])('reads $env', ({ env, clusters }) => {
    const config = loadConfig({ ...env, ORBETA_APP_DIR: '' });
    expect(config.clusters).toEqual(clusters);
    expect(config.databaseUrl).toBe(clusters?.main ?? null);
  });

  it.each([
    { setting: `eu2=${b}`, why: 'must name a cluster main' },
    { setting: `main=${a},main=${b}`, why: 'names the cluster main twice' },
    { setting: `main=${a},EU=${b}`, why: 'must be name=postgres://' },
    { setting: `main=${a},eu2=mysql://x`, why: 'must be name=postgres://' },
    { setting: `main=${a},eu2`, why: 'must be name=postgres://' },
  ])('refuses $setting', ({ setting, why }) => {
    expect(() => loadConfig({ ORBETA_CLUSTERS: setting })).toThrow(ConfigError);
    expect(() => loadConfig({ ORBETA_CLUSTERS: setting })).toThrow(why);
  });

  it('refuses a DATABASE_URL other than the cluster main', () => {
    expect(() => loadConfig({ ORBETA_CLUSTERS: `main=${a}`, DATABASE_URL: b })).toThrow(/differ/);
  });
});

/** The address of another database on the same server: a second cluster, as the service sees it. */
async function secondCluster(url: string): Promise<string> {
  const address = new URL(url);
  const name = `${address.pathname.slice(1)}_eu2`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    const found = await admin.query('select 1 from pg_database where datname = $1', [name]);
    if (!found.rowCount) await admin.query(`create database "${name}"`).catch(() => undefined);
  } finally {
    await admin.end();
  }
  address.pathname = `/${name}`;
  return address.toString();
}

const databaseOf = async (db: Db) =>
  (await sql<{ name: string }>`select current_database() as name`.execute(db)).rows[0]!.name;

describe.skipIf(!pgUrl)('environments over two PostgreSQL clusters', () => {
  let clusters: Record<string, string>;
  let stores: Stores;
  /** Another host on the same clusters. */
  let other: Stores;
  let mainName: string;
  let eu2Name: string;
  const tag = `${process.pid}${Date.now().toString(36)}`;
  const envs: string[] = [];
  const name = (what: string) => {
    const env = `cl${what}${tag}`;
    envs.push(env);
    return env;
  };

  beforeAll(async () => {
    clusters = { main: pgUrl!, eu2: await secondCluster(pgUrl!) };
    mainName = new URL(clusters.main!).pathname.slice(1);
    eu2Name = new URL(clusters.eu2!).pathname.slice(1);
    stores = new Stores({ dataDir: '', databaseUrl: pgUrl, clusters });
    other = new Stores({ dataDir: '', databaseUrl: pgUrl, clusters });
  });
  afterAll(async () => {
    for (const env of envs) await stores.drop(env).catch(() => undefined);
    await stores.close();
    await other.close();
  });

  /** Runs the command line's words: the lines printed, or the refusal. */
  async function run(...argv: string[]): Promise<string[]> {
    const found = findCommand(COMMANDS, argv);
    if (!found) throw new Error(`no command for ${argv.join(' ')}`);
    const out: string[] = [];
    const ctx: CommandContext = {
      stores,
      config: loadConfig({ ORBETA_CLUSTERS: `main=${clusters.main},eu2=${clusters.eu2}`, ORBETA_APP_DIR: '' }),
      print: (line) => out.push(line),
      reportPoolErrors: () => undefined,
    };
    await found.command.run(found.args, ctx, found.words);
    return out;
  }
  const refusal = (...argv: string[]) =>
    run(...argv).then(
      () => null,
      (error: unknown) => error as CommandError,
    );

  it('creates an environment on the cluster named, or on main, and the directory says where', async () => {
    const onMain = name('m');
    const onEu2 = name('e');
    expect(await run('env', 'create', onMain, 'Alfa')).toEqual([`Ambiente ${onMain} creato.`]);
    expect(await run('env', 'create', onEu2, 'Beta', '--cluster', 'eu2')).toEqual([
      `Ambiente ${onEu2} creato nel cluster eu2.`,
    ]);
    expect(await stores.entry(onMain)).toMatchObject({ cluster: 'main', schema: `env_${onMain}`, old_cluster: null });
    expect(await stores.entry(onEu2)).toMatchObject({ cluster: 'eu2', schema: `env_${onEu2}`, old_cluster: null });
    expect(await stores.read(onEu2, databaseOf)).toBe(eu2Name);
    expect(await other.read(onEu2, (db) => db.selectFrom('companies').select('name').execute())).toEqual([
      { name: 'Beta' },
    ]);
    expect(await other.read(onMain, databaseOf)).toBe(mainName);
    const listed = await run('env', 'list');
    expect(listed).toContain(`${onMain} main`);
    expect(listed).toContain(`${onEu2} eu2`);
    // The schema is on its own cluster only.
    const eu2 = new Stores({ dataDir: '', databaseUrl: clusters.eu2! });
    try {
      expect(await eu2.list()).toContain(onEu2);
      expect(await eu2.list()).not.toContain(onMain);
    } finally {
      await eu2.close();
    }
  });

  it.each([
    { argv: ['env', 'create', 'x', '--cluster', 'us1'], reason: 'Cluster sconosciuto: us1 (configurati: main, eu2)' },
    { argv: ['env', 'create', 'x', '--cluster'], reason: '--cluster vuole un valore' },
    { argv: ['copy', 'nessuno', '--to', 'eu2'], reason: 'Ambiente sconosciuto: nessuno' },
    { argv: ['env', 'drop-old', 'nessuno'], reason: 'Ambiente sconosciuto: nessuno' },
  ])('refuses $argv', async ({ argv, reason }) => {
    expect((await refusal(...argv))?.message).toBe(reason);
    expect(await stores.exists('x')).toBe(false);
  });

  it('enters an environment found on main without an entry (made before the directory)', async () => {
    const env = name('a');
    const bare = new Stores({ dataDir: '', databaseUrl: pgUrl });
    try {
      await bare.create(env);
      await sql`delete from public.orbeta_environments where env = ${env}`.execute(
        (await bare.read(env, async (db) => db)) as Db,
      );
    } finally {
      await bare.close();
    }
    expect(await stores.exists(env)).toBe(true);
    expect(await stores.entry(env)).toMatchObject({ cluster: 'main', schema: `env_${env}` });
  });

  it('moves a company under reads: writes refused meanwhile, data and sessions intact on the new cluster', async () => {
    const env = name('v');
    await stores.create(env, (db) => seedDemo(db, { password: 'password-di-prova', scryptLogN: 17, employees: 4 }));
    const manager = await stores.read(env, (db) =>
      db.selectFrom('accounts').select('id').where('username', '=', 'mrossi').executeTakeFirstOrThrow(),
    );
    const token = await stores.transact(env, (db) => createSession(db, env, manager.id, Date.now()), {
      signInOnly: true,
    });
    const count = (s: Stores) =>
      s.read(env, async (db) =>
        Number(
          (
            await db
              .selectFrom('companies')
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        ),
      );
    const before = await stores.read(env, (db) => db.selectFrom('employees').selectAll().orderBy('id').execute());
    expect(await count(other)).toBe(1);

    // The other host reads and tries to write all through the move.
    let moving = true;
    const reads: string[] = [];
    const writes: string[] = [];
    const load = (async () => {
      for (let i = 0; moving; i++) {
        reads.push(
          await count(other).then(
            (n) => `ok ${n}`,
            (e: unknown) => String(e),
          ),
        );
        writes.push(
          await other
            .transact(env, (db) =>
              db
                .insertInto('companies')
                .values({ id: 100 + i, name: `W${i}` })
                .execute(),
            )
            .then(
              () => 'ok',
              (e: unknown) => outageReason(e) ?? String(e),
            ),
        );
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const lines = await run('copy', env, '--to', 'eu2');
    moving = false;
    await load;

    expect(lines[0]).toMatch(new RegExp(`^${env}: spostato dal cluster main al cluster eu2 \\(livello .+\\);$`));
    expect(lines[1]).toBe(
      `  righe e checksum uguali all'origine; il vecchio schema resta fino a "env drop-old ${env}"`,
    );
    expect(reads.filter((r) => !r.startsWith('ok '))).toEqual([]);
    expect(writes.filter((w) => w !== 'ok' && w !== REASON_READ_ONLY)).toEqual([]);
    expect(writes).toContain(REASON_READ_ONLY);
    // Every acknowledged write is on the new cluster.
    const acknowledged = writes.filter((w) => w === 'ok').length;
    expect(await stores.entry(env)).toMatchObject({ cluster: 'eu2', old_cluster: 'main', moving: false });
    expect(await stores.read(env, databaseOf)).toBe(eu2Name);
    expect(await count(stores)).toBe(1 + acknowledged);
    expect(await stores.read(env, (db) => db.selectFrom('employees').selectAll().orderBy('id').execute())).toEqual(
      before,
    );
    const account = await stores.transact(env, (db) =>
      resolveSession(db, token, Date.now(), { idleMs: 3_600_000, maxMs: 86_400_000 }),
    );
    expect(account?.username).toBe('mrossi');

    // The other host follows within a second, reads and writes on the new cluster.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(await other.read(env, databaseOf)).toBe(eu2Name);
    await other.transact(env, (db) => db.insertInto('companies').values({ id: 99, name: 'Dopo' }).execute());
    expect(await count(stores)).toBe(2 + acknowledged);

    // The old schema stays, refusing writes, until dropped.
    const old = new pg.Client({ connectionString: clusters.main });
    await old.connect();
    try {
      const kept = await old.query(`select count(*)::int as n from "env_${env}".companies`);
      expect(kept.rows[0].n).toBe(1 + acknowledged);
      const write = await old.query(`insert into "env_${env}".companies (id, name) values (98, 'Tardi')`).then(
        () => null,
        (e: { code?: string }) => e.code,
      );
      expect(write).toBe('25006');
      expect((await refusal('copy', env, '--to', 'main'))?.message).toBe(
        `L'ambiente ${env} conserva ancora il vecchio schema nel cluster main: prima "env drop-old ${env}"`,
      );
      expect((await refusal('copy', env, '--to', 'eu2'))?.message).toBe(`L'ambiente ${env} è già nel cluster eu2`);
      expect(await run('env', 'drop-old', env)).toEqual([
        `${env}: eliminato il vecchio schema env_${env} del cluster main.`,
      ]);
      const gone = await old.query('select 1 from pg_namespace where nspname = $1', [`env_${env}`]);
      expect(gone.rowCount).toBe(0);
      expect(await stores.entry(env)).toMatchObject({ cluster: 'eu2', old_cluster: null, old_schema: null });
      expect((await refusal('env', 'drop-old', env))?.message).toBe(`L'ambiente ${env} non ha un vecchio schema`);
    } finally {
      await old.end();
    }

    // And back again: the environment returns to main.
    await run('copy', env, '--to', 'main');
    expect(await stores.read(env, databaseOf)).toBe(mainName);
    expect(await count(stores)).toBe(2 + acknowledged);
  });

  it('leaves the environment where it was, writable, when the copy fails', async () => {
    const env = name('f');
    await stores.create(env, async (db) => {
      await db.insertInto('companies').values({ id: 1, name: 'Gamma' }).execute();
    });
    const failed = await stores
      .move(env, 'eu2', async () => {
        throw new Error('copia interrotta');
      })
      .then(
        () => null,
        (e: unknown) => String(e),
      );
    expect(failed).toContain('copia interrotta');
    expect(await stores.entry(env)).toMatchObject({ cluster: 'main', old_cluster: null, moving: false });
    await stores.transact(env, (db) => db.insertInto('companies').values({ id: 2, name: 'Delta' }).execute());
    expect(await stores.read(env, (db) => db.selectFrom('companies').select('name').orderBy('id').execute())).toEqual([
      { name: 'Gamma' },
      { name: 'Delta' },
    ]);
    const eu2 = new pg.Client({ connectionString: clusters.eu2 });
    await eu2.connect();
    try {
      const left = await eu2.query(`select nspname from pg_namespace where nspname = $1 or nspname like 'aside\\_%'`, [
        `env_${env}`,
      ]);
      expect(left.rows.filter((r: { nspname: string }) => r.nspname === `env_${env}`)).toEqual([]);
    } finally {
      await eu2.end();
    }
  });
});
