import { randomBytes } from 'node:crypto';
import { CommandError, envArg, existingEnv, idOption, option, usageError, type Command } from '../commands/command.js';
import type { Db, Stores } from '../db/index.js';
import {
  OFFICE_PERMISSIONS,
  PERMISSIONS,
  permissionFlags,
  type OfficePermission,
  type Permission,
} from '../db/schema.js';
import {
  appendAudit,
  changesOf,
  SECRET_CHANGED,
  type Actor,
  type Changes,
  type FieldValue,
} from '../modules/audit/index.js';
import { updateAccount } from './accounts.js';
import { revokeAccountDeviceCredentials, revokeChain } from './device-credentials.js';
import { hashToken, newToken, revokeAccountSessions } from './sessions.js';
import { MAX_CREDENTIAL_LENGTH } from './login.js';
import { generatePassword, hashPassword } from './passwords.js';

export interface NewAccount {
  username: string;
  passwordHash: string;
  employeeId?: number;
  roleId?: number;
  permissions: readonly string[];
}

/** Adds an account; refuses a name the sign-in could never take, one in use, unknown permissions or person. */
export async function addAccount(db: Db, account: NewAccount): Promise<void> {
  const { username, permissions } = account;
  if (username.length > MAX_CREDENTIAL_LENGTH || username.includes('\0'))
    throw new CommandError(`Nome utente troppo lungo (al massimo ${MAX_CREDENTIAL_LENGTH} caratteri)`);
  const unknown = permissions.filter((p) => !(PERMISSIONS as readonly string[]).includes(p));
  if (unknown.length)
    throw new CommandError(`Permessi sconosciuti: ${unknown.join(', ')} (noti: ${PERMISSIONS.join(', ')})`);
  if (
    account.employeeId !== undefined &&
    !(await db.selectFrom('employees').select('id').where('id', '=', account.employeeId).executeTakeFirst())
  )
    throw new CommandError(`Nessun dipendente con id ${account.employeeId}`, 404);
  if (await db.selectFrom('accounts').select('id').where('username', '=', username).executeTakeFirst())
    throw new CommandError(`L'account ${username} esiste già`, 409);
  await db
    .insertInto('accounts')
    .values({
      username,
      password_hash: account.passwordHash,
      employee_id: account.employeeId ?? null,
      role_id: account.roleId ?? null,
      ...permissionFlags(permissions),
    })
    .execute();
}

/** A new password: ORBETA_NEW_PASSWORD when set, otherwise one made here (and so to be shown). */
function newPassword(): { password: string; generated: boolean } {
  const given = process.env.ORBETA_NEW_PASSWORD;
  if (given) {
    if (given.length < 8) throw new CommandError('ORBETA_NEW_PASSWORD deve avere almeno 8 caratteri');
    return { password: given, generated: false };
  }
  return { password: generatePassword(), generated: true };
}

/** An existing environment and a user name, in the order the usage gives them. */
async function accountArgs(stores: Stores, [envName, username]: string[]): Promise<[string, string]> {
  const env = envArg(envName);
  if (!username) throw usageError();
  return [await existingEnv(stores, env), username];
}

/** The accounts' entries of the command line. */
export const accountCommands: Command[] = [
  {
    name: 'user add',
    args: '<ambiente> <utente> [--employee ID] [--role ID] [--perm perm_x,perm_y]',
    run: async (args, { stores, config, print }) => {
      const [env, username] = await accountArgs(stores, args);
      const employeeId = idOption(args, '--employee');
      const roleId = idOption(args, '--role');
      const permissions = (option(args, '--perm') ?? '').split(',').filter(Boolean);
      const { password, generated } = newPassword();
      const passwordHash = await hashPassword(password, config.scryptLogN);
      await stores.transact(env, (db) =>
        addAccount(db, {
          username,
          passwordHash,
          permissions,
          ...(employeeId !== undefined ? { employeeId } : {}),
          ...(roleId !== undefined ? { roleId } : {}),
        }),
      );
      print(`Account ${username} creato${generated ? `; password: ${password}` : '.'}`);
    },
  },
  {
    name: 'user password',
    args: '<ambiente> <utente>',
    help: 'imposta una nuova password (chiude sessioni e accessi salvati)',
    run: async (args, { stores, config, print }) => {
      const [env, username] = await accountArgs(stores, args);
      const { password, generated } = newPassword();
      const hash = await hashPassword(password, config.scryptLogN);
      if (!(await updateAccount(stores, env, username, { password_hash: hash })))
        throw new CommandError(`Account sconosciuto: ${username}`, 404);
      print(`Password di ${username} impostata${generated ? `: ${password}` : '.'}`);
    },
  },
  {
    name: 'user disable',
    args: '<ambiente> <utente>',
    help: "disattiva l'account e chiude sessioni e accessi salvati",
    run: async (args, { stores, print }) => {
      const [env, username] = await accountArgs(stores, args);
      if (!(await updateAccount(stores, env, username, { disabled: 1 })))
        throw new CommandError(`Account sconosciuto: ${username}`, 404);
      print(`Account ${username} disattivato.`);
    },
  },
];

/** What each permission of the app lets its account do. */
export const PERMISSION_TEXTS: Record<Permission | OfficePermission, string> = {
  perm_fogliopresenze: 'Vede il foglio presenze delle persone che gli sono visibili.',
  perm_terminaleaziendale: 'Usa il telefono come terminale aziendale: timbrature con il badge di chiunque.',
  perm_terminalepersonale: 'Timbra entrata e uscita dal proprio telefono.',
  perm_progettiattivita: 'Registra le ore su progetti e attività.',
  perm_sorvan: 'Ha il permesso self-service.',
  perm_interventi: 'Registra trasferte e interventi.',
  perm_notespese: 'Compila le note spese con le ricevute.',
  perm_terminaaccessi: 'Usa il telefono come terminale degli accessi.',
  perm_gadgetpresass: 'Vede in prima pagina il riquadro delle presenze.',
  perm_ufficio_personale: "Nell'ufficio gestisce persone, organizzazione e approvatori.",
  perm_ufficio_cassa: "Nell'ufficio decide e paga note spese e trasferte.",
  perm_ufficio_amministrazione: "Nell'ufficio gestisce account, permessi, chiavi API e vede l'audit.",
};

/** The limits of an office account: null for none. */
export interface AccountLimits {
  companyIds: number[] | null;
  branchCodes: string[] | null;
}

export interface AccountChange {
  permissions?: readonly string[];
  limits?: AccountLimits;
  disabled?: boolean;
}

const ALL_PERMISSIONS: readonly string[] = [...PERMISSIONS, ...OFFICE_PERMISSIONS];

type AccountRow = Record<string, FieldValue>;

async function accountState(db: Db, id: number): Promise<AccountRow> {
  const account = await db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirst();
  if (!account) throw new CommandError(`Nessun account con id ${id}`, 404);
  const filter = await db
    .selectFrom('account_filters')
    .select(['company_ids', 'branch_codes'])
    .where('account_id', '=', id)
    .orderBy('id')
    .executeTakeFirst();
  const row: AccountRow = {
    username: account.username,
    employee_id: account.employee_id,
    disabled: account.disabled,
    limite_aziende: filter?.company_ids ?? null,
    limite_filiali: filter?.branch_codes ?? null,
  };
  for (const p of ALL_PERMISSIONS) row[p] = (account as Record<string, unknown>)[p] as number;
  return row;
}

async function setLimits(db: Db, accountId: number, limits: AccountLimits): Promise<void> {
  const values = {
    company_ids: limits.companyIds && limits.companyIds.length ? JSON.stringify(limits.companyIds) : null,
    branch_codes: limits.branchCodes && limits.branchCodes.length ? JSON.stringify(limits.branchCodes) : null,
  };
  const first = await db
    .selectFrom('account_filters')
    .select('id')
    .where('account_id', '=', accountId)
    .orderBy('id')
    .executeTakeFirst();
  if (first) await db.updateTable('account_filters').set(values).where('id', '=', first.id).execute();
  else if (values.company_ids !== null || values.branch_codes !== null)
    await db
      .insertInto('account_filters')
      .values({
        account_id: accountId,
        ...values,
        entity_codes: null,
        cost_centre_codes: null,
        department_codes: null,
        job_order_codes: null,
        activity_codes: null,
        employee_ids: null,
      })
      .execute();
}

function checkedPermissions(permissions: readonly string[]): Record<string, number> {
  const unknown = permissions.filter((p) => !ALL_PERMISSIONS.includes(p));
  if (unknown.length) throw new CommandError(`Permessi sconosciuti: ${unknown.join(', ')}`);
  return Object.fromEntries(ALL_PERMISSIONS.map((p) => [p, permissions.includes(p) ? 1 : 0]));
}

/**
 * Creates an account, for a person or terminal-only, with its app and office permissions and limits.
 * Its password is random and never known: the user chooses one through a one-time link.
 */
export async function createAccount(
  db: Db,
  input: { username: string; employeeId?: number; permissions: readonly string[]; limits?: AccountLimits },
  scryptLogN: number,
  actor: Actor,
  at: Date,
): Promise<number> {
  const flags = checkedPermissions(input.permissions);
  const passwordHash = await hashPassword(generatePassword(), scryptLogN);
  await addAccount(db, {
    username: input.username,
    passwordHash,
    permissions: input.permissions.filter((p) => (PERMISSIONS as readonly string[]).includes(p)),
    ...(input.employeeId !== undefined ? { employeeId: input.employeeId } : {}),
  });
  const { id } = await db
    .selectFrom('accounts')
    .select('id')
    .where('username', '=', input.username)
    .executeTakeFirstOrThrow();
  await db.updateTable('accounts').set(flags).where('id', '=', id).execute();
  if (input.limits) await setLimits(db, id, input.limits);
  await appendAudit(db, actor, at, {
    entity: 'account',
    entityId: id,
    action: 'creato',
    changes: changesOf(null, { ...(await accountState(db, id)), password_hash: 'x' }),
  });
  return id;
}

/** Changes an account's permissions, limits or state; disabling ends its sessions and saved sign-ins. */
export async function changeAccount(
  db: Db,
  id: number,
  change: AccountChange,
  actor: Actor,
  at: Date,
): Promise<Changes> {
  const before = await accountState(db, id);
  if (change.permissions)
    await db.updateTable('accounts').set(checkedPermissions(change.permissions)).where('id', '=', id).execute();
  if (change.limits) await setLimits(db, id, change.limits);
  if (change.disabled !== undefined) {
    await db
      .updateTable('accounts')
      .set({ disabled: change.disabled ? 1 : 0 })
      .where('id', '=', id)
      .execute();
    if (change.disabled) {
      await revokeAccountSessions(db, id);
      await revokeAccountDeviceCredentials(db, id);
    }
  }
  const changes = changesOf(before, await accountState(db, id));
  if (Object.keys(changes).length)
    await appendAudit(db, actor, at, { entity: 'account', entityId: id, action: 'modificato', changes });
  return changes;
}

export interface SavedSignIn {
  family: string;
  userAgent: string | null;
  /** Epoch ms of the sign-in that started it and of its latest use. */
  since: number;
  lastUse: number;
}

/** The account's saved sign-ins still able to open a session, newest use first. */
export async function savedSignIns(db: Db, accountId: number, now: number): Promise<SavedSignIn[]> {
  const rows = await db
    .selectFrom('device_credentials')
    .select(['family', 'user_agent', 'created_at', 'rotated_at', 'expires_at'])
    .where('account_id', '=', accountId)
    .orderBy('created_at')
    .execute();
  const chains = new Map<string, SavedSignIn & { live: boolean }>();
  for (const r of rows) {
    const created = Number(r.created_at);
    const chain = chains.get(r.family) ?? {
      family: r.family,
      userAgent: r.user_agent,
      since: created,
      lastUse: created,
      live: false,
    };
    chain.lastUse = Math.max(chain.lastUse, created, r.rotated_at === null ? 0 : Number(r.rotated_at));
    if (r.user_agent !== null) chain.userAgent = r.user_agent;
    if (r.rotated_at === null && Number(r.expires_at) > now) chain.live = true;
    chains.set(r.family, chain);
  }
  return [...chains.values()]
    .filter((c) => c.live)
    .map(({ live: _live, ...c }) => c)
    .sort((a, b) => b.lastUse - a.lastUse);
}

/** Revokes one saved sign-in of the account, with the sessions opened through it. */
export async function revokeSavedSignIn(
  db: Db,
  accountId: number,
  family: string,
  actor: Actor,
  at: Date,
): Promise<void> {
  const found = await db
    .selectFrom('device_credentials')
    .select('family')
    .where('account_id', '=', accountId)
    .where('family', '=', family)
    .executeTakeFirst();
  if (!found) throw new CommandError('Accesso salvato sconosciuto.', 404);
  await revokeChain(db, family);
  await appendAudit(db, actor, at, {
    entity: 'account',
    entityId: accountId,
    action: 'accesso_salvato_revocato',
    changes: { credenziale: SECRET_CHANGED },
  });
}

export const PASSWORD_LINK_MS = 24 * 3_600_000;

/**
 * A one-time link token to choose a new password, valid 24 hours; only its hash is kept and the
 * account's earlier links stop working. The token is returned once, to be shown once.
 */
export async function issuePasswordLink(
  db: Db,
  env: string,
  accountId: number,
  actor: Actor,
  at: Date,
): Promise<string> {
  await accountState(db, accountId);
  await db.deleteFrom('password_links').where('account_id', '=', accountId).execute();
  const token = newToken(env);
  await db
    .insertInto('password_links')
    .values({
      token_hash: hashToken(token),
      account_id: accountId,
      created_at: at.getTime(),
      expires_at: at.getTime() + PASSWORD_LINK_MS,
      used_at: null,
    })
    .execute();
  await appendAudit(db, actor, at, {
    entity: 'account',
    entityId: accountId,
    action: 'link_password',
    changes: { password: SECRET_CHANGED },
  });
  return token;
}

export const LINK_NOT_VALID = "Link non valido, già usato o scaduto: chiedi un nuovo link all'ufficio.";

/** Sets the password chosen through a link: once, within its 24 hours; ends the account's sessions. */
export async function choosePassword(db: Db, token: string, passwordHash: string, at: Date): Promise<string> {
  const link = await db
    .selectFrom('password_links as l')
    .innerJoin('accounts as a', 'a.id', 'l.account_id')
    .select(['l.account_id', 'l.expires_at', 'l.used_at', 'a.username', 'a.disabled'])
    .where('l.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!link || link.used_at !== null || Number(link.expires_at) <= at.getTime() || link.disabled !== 0)
    throw new CommandError(LINK_NOT_VALID, 409);
  const spent = await db
    .updateTable('password_links')
    .set({ used_at: at.getTime() })
    .where('token_hash', '=', hashToken(token))
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(spent.numUpdatedRows) !== 1) throw new CommandError(LINK_NOT_VALID, 409);
  await db.updateTable('accounts').set({ password_hash: passwordHash }).where('id', '=', link.account_id).execute();
  await revokeAccountSessions(db, link.account_id);
  await revokeAccountDeviceCredentials(db, link.account_id);
  await appendAudit(db, { kind: 'account', accountId: link.account_id, name: link.username }, at, {
    entity: 'account',
    entityId: link.account_id,
    action: 'password_scelta',
    changes: { password_hash: SECRET_CHANGED },
  });
  return link.username;
}

/** What a key of a machine client may do. */
export interface ApiKeyGrant {
  id: number;
  name: string;
  permissions: OfficePermission[];
  readOnly: boolean;
}

const KEY_PREFIX = 'orbk_';

/** Issues a named key scoped to office permissions; returns it once: only its hash is kept. */
export async function addApiKey(
  db: Db,
  input: { name: string; permissions: readonly OfficePermission[]; readOnly: boolean },
  actor: Actor,
  at: Date,
): Promise<{ id: number; key: string }> {
  if (await db.selectFrom('api_keys').select('id').where('name', '=', input.name).executeTakeFirst())
    throw new CommandError(`Chiave ${input.name} già esistente.`, 409);
  if (!input.permissions.length) throw new CommandError('Una chiave ha almeno un permesso.');
  const key = `${KEY_PREFIX}${randomBytes(32).toString('base64url')}`;
  const permissions = OFFICE_PERMISSIONS.filter((p) => input.permissions.includes(p));
  await db
    .insertInto('api_keys')
    .values({
      name: input.name,
      key_hash: hashToken(key),
      permissions: JSON.stringify(permissions),
      read_only: input.readOnly ? 1 : 0,
      created_at: at.getTime(),
      last_used_at: null,
      revoked_at: null,
    })
    .execute();
  const { id } = await db.selectFrom('api_keys').select('id').where('name', '=', input.name).executeTakeFirstOrThrow();
  await appendAudit(db, actor, at, {
    entity: 'chiave_api',
    entityId: id,
    action: 'creato',
    changes: changesOf(null, {
      nome: input.name,
      permessi: permissions.join(','),
      sola_lettura: input.readOnly,
      chiave: 'x',
    }),
  });
  return { id, key };
}

/** Revokes a key: it opens nothing from then on. */
export async function revokeApiKey(db: Db, id: number, actor: Actor, at: Date): Promise<void> {
  const key = await db.selectFrom('api_keys').select(['revoked_at']).where('id', '=', id).executeTakeFirst();
  if (!key) throw new CommandError(`Nessuna chiave con id ${id}`, 404);
  if (key.revoked_at !== null) throw new CommandError('Chiave già revocata.', 409);
  await db.updateTable('api_keys').set({ revoked_at: at.getTime() }).where('id', '=', id).execute();
  await appendAudit(db, actor, at, {
    entity: 'chiave_api',
    entityId: id,
    action: 'revocato',
    changes: { revocata: [false, true] },
  });
}

/** The grant of a live key given as a bearer token, or null. */
export async function apiKeyGrant(db: Db, token: string): Promise<ApiKeyGrant | null> {
  if (!token.startsWith(KEY_PREFIX)) return null;
  const row = await db
    .selectFrom('api_keys')
    .selectAll()
    .where('key_hash', '=', hashToken(token))
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  if (!row) return null;
  const granted = JSON.parse(row.permissions) as string[];
  return {
    id: row.id,
    name: row.name,
    permissions: OFFICE_PERMISSIONS.filter((p) => granted.includes(p)),
    readOnly: row.read_only === 1,
  };
}

/** A call made with a key: its last use, and the call in the audit. */
export async function recordApiKeyCall(
  db: Db,
  grant: ApiKeyGrant,
  call: { method: string; route: string; status: number },
  at: Date,
): Promise<void> {
  await db.updateTable('api_keys').set({ last_used_at: at.getTime() }).where('id', '=', grant.id).execute();
  await appendAudit(db, { kind: 'key', keyId: grant.id, name: grant.name }, at, {
    entity: 'chiave_api',
    entityId: grant.id,
    action: 'chiamata',
    changes: { richiesta: [null, `${call.method} ${call.route}`], esito: [null, call.status] },
  });
}

export const isApiKey = (token: string): boolean => token.startsWith(KEY_PREFIX);
