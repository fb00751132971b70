import type { Stores } from '../db/index.js';
import type { AccountUpdate } from '../db/schema.js';
import { revokeAccountDeviceCredentials } from './device-credentials.js';
import { revokeAccountSessions } from './sessions.js';

/** Changes an account and ends its sessions and saved sign-ins; false when there is no such account. */
export async function updateAccount(
  stores: Stores,
  env: string,
  username: string,
  change: AccountUpdate,
): Promise<boolean> {
  return stores.transact(env, async (db) => {
    const account = await db.selectFrom('accounts').select('id').where('username', '=', username).executeTakeFirst();
    if (!account) return false;
    await db.updateTable('accounts').set(change).where('id', '=', account.id).execute();
    await revokeAccountSessions(db, account.id);
    await revokeAccountDeviceCredentials(db, account.id);
    return true;
  });
}
