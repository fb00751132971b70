import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';

// Frozen: never import application code here.

/**
 * One row whose token every write transaction replaces: replies kept in memory are valid while it
 * stays the same. Random, so that a rebuilt or restored environment never repeats another state's token.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('reply_state')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('token', 'text', (c) => c.notNull())
    .execute();
  await db
    .insertInto('reply_state')
    .values({ id: 1, token: randomBytes(12).toString('hex') })
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('reply_state').execute();
}
