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

/** A balance in its unit with hundredths and a dot: hours ("69.50") or days of 8 hours ("26.00"). */
export const balanceFigure = (minutes: number, unit: number): string =>
  (minutes / (unit === 2 ? DAY_MINUTES : 60)).toFixed(2);

/** "h" or "gg". */
export const unitName = (unit: number): string => (unit === 2 ? 'gg' : 'h');

/** The remaining balance with its unit: "69.50 h" (hours with hundredths) or "26.00 gg" (days). */
export function balanceText(minutes: number, unit: number): string {
  return `${balanceFigure(minutes, unit)} ${unitName(unit)}`;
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

// ---------------------------------------------------------------------------
// The balance a request leaves.

/** A year's allowance of a counter, and what it carries over from the year before (minutes). */
export interface YearAllowance {
  year: number;
  minutes: number;
  carried: number;
}

/** The minutes of a day's entries of one reason that move the counter: kind 2 draws, 3 adds. */
export interface CounterMove {
  date: string;
  reasonId: number;
  kind: number;
  minutes: number;
}

/** What a request would write: its reason's minutes on each day it touches (planned working days only). */
export interface RequestDraw {
  reasonId: number;
  days: readonly { date: string; minutes: number }[];
}

export interface BalanceForecast {
  /** Minutes at the last day, with the entries and the waiting requests; null without an allowance that year. */
  before: number | null;
  after: number | null;
  /** Some year the request touches would end below zero. */
  belowZero: boolean;
}

/**
 * The counter's balance at the request's last day before and after it: the
 * year's allowance and carry-over, less the entries that draw from it and plus
 * those that add to it up to that day, less the waiting requests. A request
 * writes a reason's day anew when approved, so a day counts once: a waiting
 * request replaces the entry of its reason that day, a later request an
 * earlier one, and the new request all of them. A span over a year end draws
 * each part from its own year; a year the request draws from must stay at or
 * above zero.
 */
export function forecastBalance(input: {
  first: string;
  last: string;
  allowances: readonly YearAllowance[];
  moves: readonly CounterMove[];
  /** Waiting requests in filing order. */
  waiting: readonly RequestDraw[];
  request: RequestDraw;
}): BalanceForecast {
  const draws = new Map<string, number>();
  const slot = (date: string, reasonId: number) => `${date}|${reasonId}`;
  const earned: CounterMove[] = [];
  for (const m of input.moves) {
    if (m.kind === 3) earned.push(m);
    else draws.set(slot(m.date, m.reasonId), (draws.get(slot(m.date, m.reasonId)) ?? 0) + m.minutes);
  }
  const overlay = (base: Map<string, number>, r: RequestDraw) => {
    for (const d of r.days) base.set(slot(d.date, r.reasonId), d.minutes);
  };
  for (const w of input.waiting) overlay(draws, w);
  const withRequest = new Map(draws);
  overlay(withRequest, input.request);

  const balance = (year: number, upTo: string, drawn: Map<string, number>): number | null => {
    const allowance = input.allowances.find((a) => a.year === year);
    if (!allowance) return null;
    const from = `${year}-01-01`;
    let total = allowance.minutes + allowance.carried;
    for (const [key, minutes] of drawn) {
      const date = key.slice(0, 10);
      if (date >= from && date <= upTo) total -= minutes;
    }
    for (const m of earned) if (m.date >= from && m.date <= upTo) total += m.minutes;
    return total;
  };

  const lastYear = Number(input.last.slice(0, 4));
  let belowZero = false;
  for (let year = Number(input.first.slice(0, 4)); year <= lastYear; year++) {
    const upTo = year === lastYear ? input.last : `${year}-12-31`;
    const drawsThatYear = input.request.days.some((d) => d.minutes > 0 && d.date.startsWith(String(year)));
    const after = balance(year, upTo, withRequest);
    if (drawsThatYear && after !== null && after < 0) belowZero = true;
  }
  return {
    before: balance(lastYear, input.last, draws),
    after: balance(lastYear, input.last, withRequest),
    belowZero,
  };
}
