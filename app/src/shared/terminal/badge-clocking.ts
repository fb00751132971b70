import {
  chkbadge,
  dayKey,
  hhmm,
  insertTMBfromTAZ,
  insertTMBfromTAZoriginali,
  type BadgeRecord,
} from '@orbeta/protocol';
import type { PageContext } from '../../app/context';

export type Verso = 'I' | 'U';

export type BadgeClocking =
  /** No employee holds the badge. */
  | { outcome: 'unknown' }
  /** A request failed; the chain stopped there. */
  | { outcome: 'failed' }
  | { outcome: 'done'; holder: BadgeRecord };

/**
 * The shared terminals' clocking: the badge lookup, then the clocking written
 * to the clock records and then to the originals, each after the reply before.
 * `mark` is the terminal's mark ("TAZ - " or "TACC - " + the account's name).
 */
export async function clockByBadge(
  ctx: Pick<PageContext, 'api' | 'clock'>,
  badge: string,
  verso: Verso,
  mark: string,
  onHolder: (holder: BadgeRecord) => void = () => undefined,
): Promise<BadgeClocking> {
  try {
    const holders = await ctx.api.records(chkbadge, { badge });
    const holder = holders[holders.length - 1];
    if (!holder) return { outcome: 'unknown' };
    onHolder(holder);
    const now = ctx.clock.now();
    const query = { idkey: dayKey(holder.anaID, now), transito: hhmm(now), verso, utente: mark };
    await ctx.api.send(insertTMBfromTAZ, query);
    await ctx.api.send(insertTMBfromTAZoriginali, query);
    return { outcome: 'done', holder };
  } catch {
    return { outcome: 'failed' };
  }
}

/** An unset or empty badge field. */
export const noBadge = (badge: string | null | undefined): badge is null | undefined | '' =>
  badge === undefined || badge === null || badge === '';

/** The account's user name as the session holds it ("null" when it has none). */
export const accountName = (value: unknown): string => (value === undefined || value === null ? 'null' : String(value));
