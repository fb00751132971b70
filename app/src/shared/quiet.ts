import { isServiceFailure } from '../providers/global-var/service-client';

/** Ends a failed request without a word; any other error goes on. */
export function quiet(e: unknown): void {
  if (!isServiceFailure(e)) throw e;
}
