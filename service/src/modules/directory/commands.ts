import { CommandError } from '../../commands/command.js';
import type { Stores } from '../../db/index.js';

/** A new empty environment with its one company; refused when the name is taken. */
export async function createEnvironment(
  stores: Stores,
  env: string,
  companyName: string,
  cluster = 'main',
): Promise<void> {
  const created = await stores.create(
    env,
    async (db) => {
      await db.insertInto('companies').values({ id: 1, name: companyName }).execute();
    },
    { cluster },
  );
  if (!created) throw new CommandError(`L'ambiente ${env} esiste già`, 409);
}
