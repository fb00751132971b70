/** The five hour rows of a trip leg, in their order on the screen and on the wire. */
export const HOUR_ROWS = [
  { prefix: 'ova', label: 'Viaggio A.' },
  { prefix: 'olm', label: 'Ore Lav. M.' },
  { prefix: 'pau', label: 'Pausa' },
  { prefix: 'olp', label: 'Ore Lav. P.' },
  { prefix: 'ovr', label: 'Viaggio R.' },
] as const;

export type HourRowPrefix = (typeof HOUR_ROWS)[number]['prefix'];

/** The fifteen keys of the hour rows: `<row>_dalle`, `<row>_alle`, `<row>_tot`. */
export type HourKey = `${HourRowPrefix}_${'dalle' | 'alle' | 'tot'}`;

export const HOUR_KEYS: readonly HourKey[] = /* @__PURE__ */ HOUR_ROWS.flatMap((r) => [
  `${r.prefix}_dalle` as const,
  `${r.prefix}_alle` as const,
  `${r.prefix}_tot` as const,
]);

export type HourValues = Record<HourKey, string>;

/**
 * A time text as the number HHMM: the first ":" removed and the leading digits
 * read ("08:30" and "08:30:00" both give 830); null when it starts with no digit.
 */
export function clockNumber(text: string): number | null {
  const digits = /^\d+/.exec(text.replace(':', ''));
  return digits ? Number(digits[0]) : null;
}

/**
 * The total of one hour row, "HH:MM"; null when the to-time lies before the
 * from-time (also across midnight) or a time has no digits.
 */
export function hourRowTotal(from: string, to: string): string | null {
  const a = clockNumber(from);
  const b = clockNumber(to);
  if (a === null || b === null) return null;
  const d = b - a;
  if (d < 0) return null;
  const text = String(d).padStart(4, '0');
  const hours = text.slice(0, 2);
  let minutes = Number(text.slice(2, 4));
  // HHMM numbers borrow an hour as 100 minutes: give back the 40 too many.
  if (b % 100 < a % 100) minutes -= 40;
  return `${hours}:${String(minutes).padStart(2, '0')}`;
}

/**
 * Every row's total from its times. A row whose times do not make a span keeps
 * its old total and is named in `invalid`; the other rows are computed all the same.
 */
export function hourTotals(values: HourValues): { values: HourValues; invalid: HourRowPrefix[] } {
  const next = { ...values };
  const invalid: HourRowPrefix[] = [];
  for (const { prefix } of HOUR_ROWS) {
    const total = hourRowTotal(values[`${prefix}_dalle`], values[`${prefix}_alle`]);
    if (total === null) invalid.push(prefix);
    else next[`${prefix}_tot`] = total;
  }
  return { values: next, invalid };
}
