/*
 * Creates accounts, replaces their passwords and disables them from the command line. Each command
 * resolves the environment and user name first, then does its write through `stores`, and prints
 * its result only once that write has succeeded. Additions go through `addAccount`, which checks
 * everything before its single insert, while the other two commands go through `updateAccount`,
 * whose false result becomes a 404 error.
 */
import { CommandError, envArg, existingEnv, idOption, option, usageError, type Command } from '../commands/command.js';
import type { Db, Stores } from '../db/index.js';
import { PERMISSIONS, permissionFlags } from '../db/schema.js';
import { updateAccount } from './accounts.js';
import { MAX_CREDENTIAL_LENGTH } from './login.js';
import { generatePassword, hashPassword } from './passwords.js';

/**
 * Carries the password already hashed, so `addAccount` never handles the plain text.
 */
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
  // A name of exactly 256 characters passes, one of 257 is refused.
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
  // A missing employee or role is stored as null; `loginRecord` later reports a null employee as
  // id 0.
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
  // An empty variable counts as unset and leads to a generated password; a set one needs 8
  // characords or more.
  if (given) {
    if (given.length < 8) throw new CommandError('ORBETA_NEW_PASSWORD deve avere almeno 8 caratteri');
    return { password: given, generated: false };
  }
  return { password: generatePassword(), generated: true };
}

/** An existing environment and a user name, in the order the usage gives them. */
async function accountArgs(stores: Stores, [envName, username]: string[]): Promise<[string, string]> {
  // Both are read by position, so options must come after them on the command line.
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
      // Without the option this gives an empty list, and `perm_x,,perm_y` gives two names. Spaces
      // are not trimmed, so ` perm_y` is refused as unknown.
      const permissions = (option(args, '--perm') ?? '').split(',').filter(Boolean);
      const { password, generated } = newPassword();
      // Hashed before `transact`, so the slow derivation does not run inside it.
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
      // A generated password is shown here and nowhere else, as the account keeps only its hash;
      // one given by the environment is not echoed.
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
      // The same call also forgets the account's known devices, along with its sessions and saved
      // sign-ins.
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
      // The row and its password hash stay; both kinds of sign-in accept an account only while
      // `disabled` is 0.
      if (!(await updateAccount(stores, env, username, { disabled: 1 })))
        throw new CommandError(`Account sconosciuto: ${username}`, 404);
      print(`Account ${username} disattivato.`);
    },
  },
];
