import type { FastifyRequest } from 'fastify';
import { resolveSession, tokenEnvironment, type SessionPolicy } from '../auth/sessions.js';
import { onRevoked } from '../cluster.js';
import type { Stores } from '../db/index.js';
import type { Account } from '../db/schema.js';
import { bearer } from './replies.js';

const RECENT_MS = 1000;

/**
 * The account of a request's session. Live sessions seen in the last second are kept: a burst of
 * requests checks the database once. A log-out in another process of the service reaches this one
 * at once; a session ended from outside (an account disabled by the command line) is noticed
 * within the second.
 */
export class Sessions {
  private readonly recent = new Map<string, { account: Account; until: number }>();

  constructor(
    private readonly stores: Stores,
    private readonly now: () => Date,
    private readonly policy: SessionPolicy,
  ) {
    onRevoked((token) => this.recent.delete(token));
  }

  /** The account, at once when the session was seen just now; null for no live session of `env`. */
  accountOf(request: FastifyRequest, env: string): Account | null | Promise<Account | null> {
    const token = bearer(request);
    if (!token || tokenEnvironment(token) !== env) return null;
    const at = this.now().getTime();
    const hit = this.recent.get(token);
    if (hit && hit.until > at) return hit.account;
    return this.stores
      .read(env, (db) => resolveSession(db, token, at, this.policy))
      .then((account) => {
        if (this.recent.size > 10_000) this.recent.clear();
        if (account) this.recent.set(token, { account, until: at + RECENT_MS });
        else this.recent.delete(token);
        return account;
      });
  }

  /** A session ended here: no request may use it any more. */
  forget(token: string): void {
    this.recent.delete(token);
  }
}
