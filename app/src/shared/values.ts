// Values as replies carry them (any type, often null), and failed requests.
import { isServiceFailure } from '../providers/global-var/service-client';

/** A value as shown: unset or null is empty. */
export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** A reply value handed back to the service as it came. */
export const wire = (value: unknown): string | number | null =>
  value === undefined || value === null ? null : typeof value === 'number' ? value : String(value);

/** Ends a failed request without a word; any other error goes on. */
export function quiet(e: unknown): void {
  if (!isServiceFailure(e)) throw e;
}
