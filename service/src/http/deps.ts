/*
 * Types the one object handed to the guard and route set-up; `metrics` may be null, so its users
 * must check.
 */
import type { SessionPolicy } from '../auth/sessions.js';
import type { Config } from '../config.js';
import type { Stores } from '../db/index.js';
import type { Metrics } from '../ops/metrics.js';
import type { Sessions } from './session.js';

/** What the parts of the request path share. */
export interface HttpDeps {
  config: Config;
  stores: Stores;
  now: () => Date;
  policy: SessionPolicy;
  metrics: Metrics | null;
  sessions: Sessions;
}
