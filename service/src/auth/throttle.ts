import { createHash } from 'node:crypto';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';

/**
 * Sign-in throttling that an attacker cannot turn against the owner of an
 * account:
 * - an account and address pair is refused for the window after a few failures;
 * - an account as a whole, after more failures from anywhere, is not locked but
 *   accepts one try per delay, the delay doubling with every further failure;
 * - an address as a whole (many accounts tried from one place) is refused for
 *   the window after many failures;
 * - a device that signed in to the account before (a known device) is outside
 *   all three: only its own failures count, and it is refused for the window
 *   after as many as a pair may have.
 * Keys are hashes, so a stored key has a fixed size and names no one.
 */
export interface ThrottleKeys {
  pair: string;
  account: string;
  address: string;
  /** Set for a known device: the one key that counts. */
  device?: string;
}

const digest = (text: string): string => createHash('sha256').update(text).digest('hex');

export function throttleKeys(username: string, address: string, knownDevice?: string): ThrottleKeys {
  const user = username.toLowerCase();
  return {
    pair: `p:${digest(`${user}\0${address}`)}`,
    account: `u:${digest(user)}`,
    address: `a:${digest(address)}`,
    ...(knownDevice !== undefined ? { device: `d:${digest(knownDevice)}` } : {}),
  };
}

/** The keys a failure is counted under. */
const countedKeys = (keys: ThrottleKeys): string[] =>
  keys.device !== undefined ? [keys.device] : [keys.pair, keys.account, keys.address];

type Limits = Pick<
  Config,
  'loginMaxFailures' | 'loginWindowMinutes' | 'loginAccountFailures' | 'loginMaxDelaySeconds' | 'loginAddressFailures'
>;

/** Whether a try may be checked now. */
export async function mayTry(db: Db, keys: ThrottleKeys, now: number, limits: Limits): Promise<boolean> {
  const since = now - limits.loginWindowMinutes * 60_000;
  const rows = await db
    .selectFrom('login_failures')
    .select(['key', (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.max('at').as('last')])
    .where('key', 'in', countedKeys(keys))
    .where('at', '>', since)
    .groupBy('key')
    .execute();
  const of = (key: string) => rows.find((r) => r.key === key);
  const count = (key: string) => Number(of(key)?.n ?? 0);
  if (keys.device !== undefined) return count(keys.device) < limits.loginMaxFailures;
  if (count(keys.pair) >= limits.loginMaxFailures) return false;
  if (count(keys.address) >= limits.loginAddressFailures) return false;
  const beyond = count(keys.account) - limits.loginAccountFailures;
  if (beyond >= 0) {
    const delayMs = Math.min(2 ** beyond * 1000, limits.loginMaxDelaySeconds * 1000);
    if (now - Number(of(keys.account)!.last) < delayMs) return false;
  }
  return true;
}

export async function recordFailure(db: Db, keys: ThrottleKeys, now: number): Promise<void> {
  await db
    .insertInto('login_failures')
    .values(countedKeys(keys).map((key) => ({ key, at: now })))
    .execute();
}

/** A success clears its pair (or device); the account's and the address's counts run out with the window. */
export async function clearPair(db: Db, keys: ThrottleKeys): Promise<void> {
  await db
    .deleteFrom('login_failures')
    .where('key', '=', keys.device ?? keys.pair)
    .execute();
}
