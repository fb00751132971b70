import type { LoginRecord } from '@orbeta/protocol';
import type { Config } from '../config.js';
import type { Db, Stores } from '../db/index.js';
import { issueDeviceCredential, keepSuccessor, newFamily, redeemDeviceCredential } from './device-credentials.js';
import { isKnownDevice, rememberDevice } from './known-devices.js';
import type { HashQueue } from './hash-queue.js';
import { dummyHash, verifyPassword } from './passwords.js';
import { createSession } from './sessions.js';
import { clearPair, mayTry, recordFailure, throttleKeys } from './throttle.js';

export interface LoginResult {
  records: LoginRecord[];
  token: string | null;
  /** The device credential for the next automatic sign-in. */
  credential: string | null;
  /** The secret of a device new to the account, which it sends back at its next password sign-ins. */
  device?: string | null;
}

const refused: LoginResult = { records: [], token: null, credential: null };
/** Sign-ins write only sessions, saved sign-ins and failures. */
const SIGN_IN_ONLY = { signInOnly: true };

const credentialPolicy = (config: Config) => ({ lifetimeMs: config.deviceCredentialDays * 86_400_000 });
/** A known device is forgotten after as long without a sign-in as a saved sign-in. */
const deviceLifetimeMs = (config: Config) => config.deviceCredentialDays * 86_400_000;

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
    .select('a.has_photo')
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
    ute_foto: row.has_photo ?? 0,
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

/** The longest user name and password a sign-in takes. */
export const MAX_CREDENTIAL_LENGTH = 256;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Checks a sign-in. Every refusal (unknown user, wrong password, a throttled
 * try) answers the same empty list after about the time of one password
 * check; only a try that may succeed costs a check. `busy` when too many
 * checks are already waiting.
 */
export async function login(
  stores: Stores,
  env: string,
  username: string,
  password: string,
  address: string,
  now: number,
  config: Config,
  queue: HashQueue,
  device: string | null = null,
  userAgent: string | null = null,
): Promise<LoginResult | { busy: true }> {
  const started = Date.now();
  const { allowed, account, keys, known } = await stores.read(env, async (db) => {
    const account = await db.selectFrom('accounts').selectAll().where('username', '=', username).executeTakeFirst();
    const known =
      device !== null &&
      account !== undefined &&
      (await isKnownDevice(db, env, account.id, device, now, deviceLifetimeMs(config)));
    const keys = throttleKeys(username, address, known ? device! : undefined);
    return { allowed: await mayTry(db, keys, now, config), account, keys, known };
  });
  const usable = allowed && account !== undefined && account.disabled === 0;
  let ok = false;
  let checked = false;
  if (usable) {
    // A known device waits for no other try at the account.
    const result = await queue.run(keys.device ?? keys.account, () => verifyPassword(password, account.password_hash));
    if (result === 'full') return { busy: true };
    // Another try at the same account is being checked: this one is refused like a throttled one.
    if (result !== 'taken') {
      checked = true;
      ok = result.value;
    }
  }
  if (!checked) {
    // As long as a check would have taken; the first time, one check tells how long that is.
    const typical = queue.typicalMs();
    if (typical === null) {
      const warmed = await queue.run('', async () => verifyPassword(password, await dummyHash(config.scryptLogN)));
      if (warmed === 'full') return { busy: true };
    } else {
      await sleep(Math.max(0, typical - (Date.now() - started)));
    }
  }
  if (!ok) {
    // A throttled try is not counted again: the lock runs out with the window.
    if (allowed && (checked || !usable)) await stores.transact(env, (db) => recordFailure(db, keys, now), SIGN_IN_ONLY);
    return refused;
  }
  return stores.transact(
    env,
    async (db) => {
      await clearPair(db, keys);
      const record = await loginRecord(db, account!.id);
      if (!record) return refused;
      const family = newFamily();
      const token = await createSession(db, env, account!.id, now, family);
      const credential = await issueDeviceCredential(
        db,
        env,
        account!.id,
        token,
        now,
        credentialPolicy(config),
        family,
        null,
        userAgent,
      );
      const secret = await rememberDevice(db, env, account!.id, known ? device : null, now, deviceLifetimeMs(config));
      return { records: [record], token, credential, device: secret };
    },
    SIGN_IN_ONLY,
  );
}

/**
 * The automatic sign-in of a device: its saved credential in place of the
 * password. One hash lookup, no scrypt; the credential is spent and its
 * successor in the same chain comes back with a new session (the same
 * successor again for a retry within the credential's grace minute).
 */
export async function loginWithDeviceCredential(
  stores: Stores,
  env: string,
  username: string,
  credential: string,
  now: number,
  config: Config,
  device: string | null = null,
  userAgent: string | null = null,
): Promise<LoginResult> {
  return stores.transact(
    env,
    async (db) => {
      const found = await redeemDeviceCredential(db, env, username, credential, now);
      if (!found) return refused;
      // A known device that signs in by itself stays known for as long as it is used.
      const lifetime = deviceLifetimeMs(config);
      if (device !== null && (await isKnownDevice(db, env, found.accountId, device, now, lifetime))) {
        await rememberDevice(db, env, found.accountId, device, now, lifetime);
      }
      const record = await loginRecord(db, found.accountId);
      if (!record) return refused;
      const token = await createSession(db, env, found.accountId, now, found.family);
      let next = found.successor;
      if (next === null) {
        const policy = credentialPolicy(config);
        next = await issueDeviceCredential(
          db,
          env,
          found.accountId,
          token,
          now,
          policy,
          found.family,
          found.hash,
          userAgent,
        );
        await keepSuccessor(db, credential, next);
      }
      return { records: [record], token, credential: next };
    },
    SIGN_IN_ONLY,
  );
}
