import type { LoginRecord } from '@orbeta/protocol';
import type { Config } from '../config.js';
import type { Db, Stores } from '../db/index.js';
import { issueDeviceCredential, redeemDeviceCredential } from './device-credentials.js';
import { dummyHash, verifyPassword } from './passwords.js';
import { createSession } from './sessions.js';

export interface LoginResult {
  records: LoginRecord[];
  token: string | null;
  /** The device credential for the next automatic sign-in. */
  credential: string | null;
}

const refused: LoginResult = { records: [], token: null, credential: null };

const credentialPolicy = (config: Config) => ({ lifetimeMs: config.deviceCredentialDays * 86_400_000 });

function dmy(iso: string | null): string | null {
  if (!iso) return null;
  const [y, m, d] = iso.split('-');
  return `${d}/${m}/${y}`;
}

export async function loginRecord(db: Db, accountId: number): Promise<LoginRecord | undefined> {
  const row = await db
    .selectFrom('accounts as u')
    .leftJoin('employees as a', 'a.id', 'u.employee_id')
    .leftJoin('companies as c', 'c.id', 'a.company_id')
    .leftJoin('job_titles as j', 'j.id', 'a.job_title_id')
    .leftJoin('grades as g', 'g.id', 'a.grade_id')
    .leftJoin('departments as d', 'd.code', 'a.department_code')
    .leftJoin('cost_centres as cc', 'cc.code', 'a.cost_centre_code')
    .selectAll('u')
    .select([
      'a.id as ana_id',
      'a.first_name',
      'a.last_name',
      'a.fiscal_code',
      'a.badge',
      'a.hired_on',
      'c.name as company',
      'j.name as job_title',
      'g.name as grade',
      'd.name as department',
      'cc.name as cost_centre',
    ])
    .select((eb) => eb.case().when('a.photo', 'is not', null).then(1).else(0).end().as('has_photo'))
    .where('u.id', '=', accountId)
    .executeTakeFirst();
  if (!row) return undefined;
  let company = row.company;
  if (company === null) {
    company = (await db.selectFrom('companies').select('name').orderBy('id').executeTakeFirst())?.name ?? null;
  }
  return {
    ute_id: row.id,
    ute_nomeutente: row.username,
    ute_idanagrafica: row.employee_id ?? 0,
    ute_foto: row.has_photo,
    ruolo: row.role_id,
    ana_id: row.ana_id,
    ana_nome: row.first_name,
    ana_cognome: row.last_name,
    codicefiscale: row.fiscal_code,
    azi_azienda: company,
    man_mansione: row.job_title,
    lvl_livello: row.grade,
    ana_badge: row.badge,
    rep_reparto: row.department,
    cdc_centrodicosto: row.cost_centre,
    ana_assunzione: dmy(row.hired_on),
    perm_fogliopresenze: row.perm_fogliopresenze,
    perm_terminaleaziendale: row.perm_terminaleaziendale,
    perm_terminalepersonale: row.perm_terminalepersonale,
    perm_progettiattivita: row.perm_progettiattivita,
    perm_sorvan: row.perm_sorvan,
    perm_interventi: row.perm_interventi,
    perm_notespese: row.perm_notespese,
    perm_terminaaccessi: row.perm_terminaaccessi,
    perm_gadgetpresass: row.perm_gadgetpresass,
  };
}

/**
 * Checks a sign-in. Every refusal (unknown user, wrong password, too many
 * recent failures) answers the same empty list after one scrypt check.
 */
export async function login(
  stores: Stores,
  env: string,
  username: string,
  password: string,
  address: string,
  now: number,
  config: Config,
): Promise<LoginResult> {
  const since = now - config.loginWindowMinutes * 60_000;
  const userKey = `u:${username.toLowerCase()}`;
  const addressKey = `a:${address}`;
  const failures = await stores.read(env, (db) =>
    db
      .selectFrom('login_failures')
      .select(['key', (eb) => eb.fn.countAll<number>().as('n')])
      .where('key', 'in', [userKey, addressKey])
      .where('at', '>', since)
      .groupBy('key')
      .execute(),
  );
  const limited = failures.some((f) => Number(f.n) >= config.loginMaxFailures);
  const account = await stores.read(env, (db) =>
    db.selectFrom('accounts').selectAll().where('username', '=', username).executeTakeFirst(),
  );
  const usable = account !== undefined && account.disabled === 0 && !limited;
  const ok = await verifyPassword(password, usable ? account.password_hash : await dummyHash(config.scryptLogN));
  if (!usable || !ok) {
    await stores.transact(env, async (db) => {
      await db.deleteFrom('login_failures').where('at', '<=', since).execute();
      await db
        .insertInto('login_failures')
        .values([
          { key: userKey, at: now },
          { key: addressKey, at: now },
        ])
        .execute();
    });
    return refused;
  }
  return stores.transact(env, async (db) => {
    await db.deleteFrom('login_failures').where('key', '=', userKey).execute();
    const record = await loginRecord(db, account.id);
    if (!record) return refused;
    const token = await createSession(db, env, account.id, now);
    const credential = await issueDeviceCredential(db, env, account.id, token, now, credentialPolicy(config));
    return { records: [record], token, credential };
  });
}

/**
 * The automatic sign-in of a device: its saved credential in place of the
 * password. One hash lookup, no scrypt; the credential is spent and a new one
 * of the same family comes back with the session.
 */
export async function loginWithDeviceCredential(
  stores: Stores,
  env: string,
  username: string,
  credential: string,
  now: number,
  config: Config,
): Promise<LoginResult> {
  return stores.transact(env, async (db) => {
    const found = await redeemDeviceCredential(db, env, username, credential, now);
    if (!found) return refused;
    const record = await loginRecord(db, found.accountId);
    if (!record) return refused;
    const token = await createSession(db, env, found.accountId, now);
    const next = await issueDeviceCredential(
      db,
      env,
      found.accountId,
      token,
      now,
      credentialPolicy(config),
      found.family,
    );
    return { records: [record], token, credential: next };
  });
}
