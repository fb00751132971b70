import Fastify from 'fastify';
import { loadConfig } from '../config.js';
import type { Stores } from '../db/index.js';
import { officeApi } from './plugin.js';

/** The office API's OpenAPI description, from its routes alone (no database is opened). */
export async function buildOfficeDocument(): Promise<unknown> {
  const app = Fastify({ logger: false });
  let reader: (() => unknown) | undefined;
  const config = { ...loadConfig({ ORBETA_OFFICE_DIR: '', ORBETA_APP_DIR: '' }) };
  await app.register(officeApi, {
    config,
    stores: {} as Stores,
    now: () => new Date(0),
    authenticate: async () => null,
    onDocument: (read) => (reader = read),
  });
  await app.ready();
  const document = reader!();
  await app.close();
  return document;
}

/** The description as committed: two-space JSON with a final newline. */
export const documentText = (document: unknown): string => `${JSON.stringify(document, null, 2)}\n`;
