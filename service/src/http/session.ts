import type { FastifyRequest } from 'fastify';
import { liveSession, tokenEnvironment, type SessionPolicy } from '../auth/sessions.js';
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
 *
 * On PostgreSQL, while the writes of every instance are heard, a session is kept longer, up to its
 * next touch of the idle clock: any write that ends sessions or changes accounts is announced, and
 * the sessions of its environment are then read again.
 */
export class Sessions {
  private readonly recent = new Map<
    string,
    { account: Account; until: number; generation: string | null; liveUntil: number }
  >();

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
    const generation = this.stores.sessionGeneration(env);
    if (hit && generation !== null && hit.generation === generation && at < hit.liveUntil) return hit.account;
    return this.stores
      .read(env, (db) => liveSession(db, token, at, this.policy))
      .then((live) => {
        if (this.recent.size > 10_000) this.recent.clear();
        if (live)
          this.recent.set(token, {
            account: live.account,
            until: at + RECENT_MS,
            generation,
            liveUntil: live.liveUntil,
          });
        else this.recent.delete(token);
        return live?.account ?? null;
      });
  }

  /** A session ended here: no request may use it any more. */
  forget(token: string): void {
    this.recent.delete(token);
  }
}
