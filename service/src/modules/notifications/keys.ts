import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import type { Config } from '../../config.js';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const made = new Map<string, VapidKeys>();

/**
 * The service's VAPID pair: from the settings, or, on SQLite without them, made once and kept
 * in the data folder, readable by the service's user only. PostgreSQL serves several hosts,
 * which must share one pair: there it comes from the settings only (null: no push).
 */
export function vapidKeys(config: Config): VapidKeys | null {
  if (config.notifications.vapid) return config.notifications.vapid;
  if (config.databaseUrl) return null;
  const file = path.join(config.dataDir, 'vapid-keys.json');
  const known = made.get(file);
  if (known) return known;
  let keys: VapidKeys;
  try {
    keys = JSON.parse(readFileSync(file, 'utf8')) as VapidKeys;
  } catch {
    mkdirSync(config.dataDir, { recursive: true });
    const fresh = generateVAPIDKeys();
    try {
      // "wx": two processes starting together keep the pair of the first one.
      writeFileSync(file, JSON.stringify(fresh), { mode: 0o600, flag: 'wx' });
      keys = fresh;
    } catch {
      keys = JSON.parse(readFileSync(file, 'utf8')) as VapidKeys;
    }
  }
  made.set(file, keys);
  return keys;
}
