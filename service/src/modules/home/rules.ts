import type { CounterRecord } from '@orbeta/protocol';

export interface CounterBalance {
  counter: string;
  allowance: number;
  used: number;
  earned: number;
}

/** Remaining hours of each counter, with two decimals, in counter order. */
export function counterRows(balances: readonly CounterBalance[]): CounterRecord[] {
  return balances.map((b) => ({ CNT: b.counter, RESIDUO: ((b.allowance - b.used + b.earned) / 60).toFixed(2) }));
}
