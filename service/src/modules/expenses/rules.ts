import { pad2, EXPENSE_STATE } from '@orbeta/protocol';
export {
  CAR_CATEGORY,
  centsText,
  fromScaled,
  fromScaledText,
  itemAmountsRefusal,
  itemTotalCents,
  SCALE,
  toScaled,
  type ItemAmounts,
} from '@orbeta/protocol';
import type { ExpenseState } from '../../db/schema.js';

/** Category codes the grid offers; 11 is "Varie". */
export const CATEGORY_CODES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] as const;
export const isCategory = (code: number): boolean => Number.isInteger(code) && code >= 1 && code <= 11;

/** Items and notes may be changed only while the owner is a draft. */
export const isChangeable = (state: ExpenseState): boolean => state === EXPENSE_STATE.draft;

/** The one change of state the app makes: a draft sent to the cash office. */
export const SENT_STATE: ExpenseState = EXPENSE_STATE.sent;

/** What the cash office decides on a note waiting for it. */
export const DECISIONS = {
  approva: EXPENSE_STATE.approved,
  respingi: EXPENSE_STATE.rejected,
} as const satisfies Record<string, ExpenseState>;

const hhmm = (epochMs: number): string => {
  const t = new Date(epochMs);
  return `${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
};

/** The refusal of a second decision: "Nota già approvata da <who> alle HH:MM." (or "già respinta"). */
export function decidedText(
  state: typeof EXPENSE_STATE.approved | typeof EXPENSE_STATE.rejected,
  by: string | null,
  at: number | null,
): string {
  const done = state === EXPENSE_STATE.approved ? 'approvata' : 'respinta';
  return by && at !== null ? `Nota già ${done} da ${by} alle ${hhmm(at)}.` : `Nota già ${done}.`;
}

/** "DD/MM/YYYY" of an ISO date. */
export const dmyOfIso = (iso: string): string => `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;

/** "<number>/<year>". */
export const noteNumber = (number: number, year: number): string => `${number}/${year}`;

/** "DD/MM/YYYY - DD/MM/YYYY". */
export const periodText = (first: string, last: string): string => `${dmyOfIso(first)} - ${dmyOfIso(last)}`;

/** First and last ISO day of a month, or of a whole year. */
export function monthRange(year: number, month: number): { from: string; to: string } {
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return { from: `${year}-${pad2(month)}-01`, to: `${year}-${pad2(month)}-${pad2(last)}` };
}
export const yearRange = (year: number): { from: string; to: string } => ({
  from: `${year}-01-01`,
  to: `${year}-12-31`,
});

/** An id sent as 0 means "none". */
export const optionalId = (id: number): number | null => (id === 0 ? null : id);
