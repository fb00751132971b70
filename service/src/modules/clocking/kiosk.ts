import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Secret, TOTP } from 'otpauth';
import type { Config } from '../../config.js';

/** A kiosk code changes this often. */
export const KIOSK_STEP_S = 30;
/** Steps either side of the current one in which a code still holds. */
export const KIOSK_WINDOW = 1;

const PREFIX = 'orbeta-terminale';

const totp = (secret: string) =>
  new TOTP({ secret: Secret.fromBase32(secret), period: KIOSK_STEP_S, digits: 6, algorithm: 'SHA1' });

/** A new terminal secret: 160 random bits in base32. */
export const newKioskSecret = (): string => new Secret({ size: 20 }).base32;

/** The code of a secret at a moment. */
export const kioskCode = (secret: string, at: number): string => totp(secret).generate({ timestamp: at });

/** Whether a code of a secret holds at a moment, one step either side. */
export const kioskCodeHolds = (secret: string, code: string, at: number): boolean =>
  /^\d{6}$/.test(code) && totp(secret).validate({ token: code, timestamp: at, window: KIOSK_WINDOW }) !== null;

/** Milliseconds left of the step a moment falls in. */
export const stepLeftMs = (at: number): number => KIOSK_STEP_S * 1000 - (at % (KIOSK_STEP_S * 1000));

/** What the terminal's QR code says: the environment, the terminal and its code of the moment. */
export const kioskPayload = (env: string, terminalId: number, code: string): string =>
  `${PREFIX}:${env}:${terminalId}:${code}`;

export interface KioskClaim {
  env: string;
  terminalId: number;
  code: string;
}

/** A scanned text as a kiosk code; null when it is not one. */
export function parseKioskPayload(text: string): KioskClaim | null {
  const m = /^orbeta-terminale:([A-Za-z0-9_-]{1,64}):([1-9]\d{0,8}):(\d{6})$/.exec(text);
  return m ? { env: m[1]!, terminalId: Number(m[2]), code: m[3]! } : null;
}

// The secrets are sealed in the database with a key kept outside it: from the settings or, on
// SQLite without one, made once in the data folder, readable by the service's user only.
const keys = new Map<string, Buffer>();

/** The key that seals the terminals' secrets; null on PostgreSQL without the setting. */
export function kioskKey(config: Pick<Config, 'kioskKey' | 'databaseUrl' | 'dataDir'>): Buffer | null {
  if (config.kioskKey) return config.kioskKey;
  if (config.databaseUrl) return null;
  const file = path.join(config.dataDir, 'kiosk-key');
  const known = keys.get(file);
  if (known) return known;
  let key: Buffer;
  try {
    key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
  } catch {
    mkdirSync(config.dataDir, { recursive: true });
    const fresh = randomBytes(32);
    try {
      // "wx": two processes starting together keep the key of the first one.
      writeFileSync(file, fresh.toString('base64'), { mode: 0o600, flag: 'wx' });
      key = fresh;
    } catch {
      key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
    }
  }
  if (key.length !== 32) throw new Error(`${file}: not a key of 32 bytes`);
  keys.set(file, key);
  return key;
}

export function sealSecret(key: Buffer, secret: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
}

/** The secret, or null when the key does not open it. */
export function unsealSecret(key: Buffer, sealed: string): string | null {
  try {
    const bytes = Buffer.from(sealed, 'base64url');
    const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12));
    decipher.setAuthTag(bytes.subarray(12, 28));
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}
