/** The gap between an option's id and its name. */
const GAP = '\u00a0'.repeat(6);

/** A select option of a service record: id, colon, gap, name. */
export const optionLabel = (id: unknown, name: unknown): string => `${String(id)}:${GAP}${String(name)}`;

export interface SelectOption {
  /** The record's id as text. */
  value: string;
  label: string;
}

/** The options of a list of `{ id, <name> }` records. */
export const recordOptions = <R extends { id: unknown }>(records: readonly R[], name: keyof R): SelectOption[] =>
  records.map((r) => ({ value: String(r.id), label: optionLabel(r.id, r[name]) }));

/**
 * The id sent for a selection: the value before its first colon (all of it
 * when it has none); "0" when nothing, 0, null or the text "null" is selected.
 */
export function selectedId(value: unknown): string {
  if (value === undefined || value === null) return '0';
  const text = String(value);
  if (text === '' || text === 'null') return '0';
  const colon = text.indexOf(':');
  const id = (colon < 0 ? text : text.slice(0, colon)).trim();
  return id === '' ? '0' : id;
}
