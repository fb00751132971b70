/*
 * Hashes and checks passwords with scrypt. Hashing and checking both go through one derivation,
 * which uses the shared pool when there is one and calls node's scrypt directly otherwise. The
 * cost exponent travels inside the stored string, so hashes made at different costs stay
 * verifiable.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { hashPool } from './hash-pool.js';

const KEY_LENGTH = 32;
const R = 8;
const P = 1;

function derive(password: string, salt: Buffer, logN: number): Promise<Buffer> {
  const N = 2 ** logN;
  // scrypt needs about 128 * N * r bytes, and this allows twice that: logN 15 needs 32 MiB, node's
  // default ceiling, and gets 64 MiB.
  const options = { N, r: R, p: P, maxmem: 256 * N * R } satisfies ScryptOptions;
  const pool = hashPool();
  if (pool) return pool.scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options);
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** "scrypt$<logN>$<r>$<p>$<salt>$<hash>", salt and hash in base64. */
export async function hashPassword(password: string, logN: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, logN);
  return ['scrypt', logN, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  // derive always uses R and P, so changing either constant makes every hash stored before it fail
  // here.
  if (parts.length !== 6 || parts[0] !== 'scrypt' || parts[2] !== String(R) || parts[3] !== String(P)) {
    return false;
  }
  const logN = Number(parts[1]);
  if (!Number.isInteger(logN) || logN < 10 || logN > 22) return false;
  const salt = Buffer.from(parts[4]!, 'base64');
  const expected = Buffer.from(parts[5]!, 'base64');
  const key = await derive(password, salt, logN);
  // timingSafeEqual throws on unequal lengths, so the length is compared first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}

const dummies = new Map<number, Promise<string>>();

/** A hash of a random password, checked for unknown users so timing tells nothing. */
export function dummyHash(logN: number): Promise<string> {
  let hash = dummies.get(logN);
  if (!hash) {
    hash = hashPassword(randomBytes(16).toString('hex'), logN);
    // The promise is stored before it settles, so concurrent callers share one derivation.
    dummies.set(logN, hash);
  }
  return hash;
}

/** A readable random password for generated accounts. */
export function generatePassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const bytes = randomBytes(14);
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}
