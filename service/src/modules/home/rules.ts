import type { CounterRecord, PresenceRecord } from '@orbeta/protocol';

export interface CounterBalance {
  counter: string;
  allowance: number;
  used: number;
  earned: number;
  /** 1 hours, 2 days: the unit of the reasons that move the counter. */
  unit: number;
}

/** Minutes of one day of a counter kept in days. */
const DAY_MINUTES = 480;

/** The remaining balance with its unit: "69.50 h" (hours with hundredths) or "26.00 gg" (days). */
export function balanceText(minutes: number, unit: number): string {
  return unit === 2 ? `${(minutes / DAY_MINUTES).toFixed(2)} gg` : `${(minutes / 60).toFixed(2)} h`;
}

/** Each counter's remaining balance, in counter order. */
export function counterRows(balances: readonly CounterBalance[]): CounterRecord[] {
  return balances.map((b) => ({ CNT: b.counter, RESIDUO: balanceText(b.allowance - b.used + b.earned, b.unit) }));
}

/** A counter is kept in days only when every reason that moves it counts in days. */
export function counterUnit(reasonUnits: readonly number[]): number {
  return reasonUnits.length > 0 && reasonUnits.every((u) => u === 2) ? 2 : 1;
}

/**
 * The day's presence figures: everyone in service, and of those planned to
 * work that day the present (hours worked or a clock-in) and the absent.
 * Nobody is absent on a day nobody works.
 */
export function presenceFigures(
  ids: readonly number[],
  minutes: ReadonlyMap<number, { planned: number; worked: number }>,
  clockedIn: ReadonlySet<number>,
): PresenceRecord {
  let present = 0;
  let absent = 0;
  for (const id of ids) {
    const day = minutes.get(id);
    if (!day || day.planned <= 0) continue;
    if (day.worked > 0 || clockedIn.has(id)) present++;
    else absent++;
  }
  return { TUTTI: ids.length, PRESENTI: present, ASSENTI: absent };
}
