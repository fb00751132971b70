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
  /** The service refused it; nothing was kept. */
  | { outcome: 'failed' }
  /** It could not be sent: kept on the device by badge, to be sent later. */
  | { outcome: 'kept' }
  | { outcome: 'done'; holder: BadgeRecord };

/**
 * The shared terminals' clocking: the badge lookup, then the clocking written to the clock
 * records and then to the originals, each after the reply before. When any of them cannot be
 * sent, the clocking is kept by badge (the terminal never keeps badges and names) and sent later.
 * `mark` is the terminal's mark ("TAZ - " or "TACC - " + the account's name).
 */
export async function clockByBadge(
  ctx: Pick<PageContext, 'api' | 'clock' | 'clockings'>,
  badge: string,
  verso: Verso,
  mark: string,
  onHolder: (holder: BadgeRecord) => void = () => undefined,
): Promise<BadgeClocking> {
  const { api, clockings } = ctx;
  const now = ctx.clock.now();
  const result = await clockings.submit({
    kind: 'badge',
    madeAt: now.getTime(),
    kept: { badge, verso, utente: mark },
    live: async (idtmb): Promise<BadgeRecord | null> => {
      const holders = await clockings.timed(api.records(chkbadge, { badge }));
      const holder = holders[holders.length - 1];
      if (!holder) return null;
      onHolder(holder);
      const query = { idkey: dayKey(holder.anaID, now), transito: hhmm(now), verso, utente: mark, idtmb };
      await clockings.timed(api.send(insertTMBfromTAZ, query));
      await clockings.timed(api.send(insertTMBfromTAZoriginali, query));
      return holder;
    },
  });
  if (result.outcome === 'sent')
    return result.value ? { outcome: 'done', holder: result.value } : { outcome: 'unknown' };
  return result.outcome === 'kept' ? { outcome: 'kept' } : { outcome: 'failed' };
}

/** An unset or empty badge field. */
export const noBadge = (badge: string | null | undefined): badge is null | undefined | '' =>
  badge === undefined || badge === null || badge === '';

/** The account's user name as the session holds it ("null" when it has none). */
export const accountName = (value: unknown): string => (value === undefined || value === null ? 'null' : String(value));
