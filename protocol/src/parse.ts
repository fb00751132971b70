import { INT_MAX, INT_MIN, type BaseKind, type EndpointDef, type ValueKind } from './contract.js';
import { parseDayKey, parseDmy, parseHhmm, parseYmd } from './dates.js';

export type ParseResult = { ok: true; value: string | number | null } | { ok: false; reason: string };

/**
 * A decimal number: the client's shortest form of any double (which can run
 * to many fraction digits, 0.30000000000000004) or a number field's text as
 * typed (".5", "1e3").
 */
function parseNum(raw: string): number | undefined {
  if (raw.length > 400 || !/^-?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i.test(raw)) return undefined;
  const n = Number(raw);
  return Number.isFinite(n) ? n : undefined;
}

/** A whole number of the wire (optionally signed) within INT_MIN..INT_MAX, the range every database stores. */
export function parseInt32(raw: string): number | undefined {
  if (!/^-?\d{1,12}$/.test(raw)) return undefined;
  const n = Number(raw);
  return n >= INT_MIN && n <= INT_MAX ? n : undefined;
}

/** A record id as the service writes it in names and addresses: 1..INT_MAX, no sign, no leading zero; null otherwise. */
export function parseId(raw: string): number | null {
  if (!/^[1-9]\d*$/.test(raw)) return null;
  return parseInt32(raw) ?? null;
}

const checks: Record<BaseKind, (raw: string) => string | number | undefined> = {
  // No database stores a NUL in a text column.
  text: (raw) => (raw.includes('\0') ? undefined : raw),
  int: parseInt32,
  num: parseNum,
  flag: (raw) => (raw === '0' || raw === '1' ? Number(raw) : undefined),
  ymd: (raw) => (parseYmd(raw) ? raw : undefined),
  ym: (raw) => (/^\d{4}-(0[1-9]|1[0-2])$/.test(raw) ? raw : undefined),
  dmy: (raw) => (parseDmy(raw) ? raw : undefined),
  hhmm: (raw) => (parseHhmm(raw) !== null ? raw : undefined),
  daykey: (raw) => (parseDayKey(raw) ? raw : undefined),
};

/** Parses one decoded query value by its kind. */
export function parseParam(kind: ValueKind, raw: string): ParseResult {
  const nullable = kind.endsWith('?');
  const base = (nullable ? kind.slice(0, -1) : kind) as BaseKind;
  if (nullable && raw === 'null') return { ok: true, value: null };
  const value = checks[base](raw);
  return value === undefined ? { ok: false, reason: `not a ${base}` } : { ok: true, value };
}

/**
 * Parses a whole query against an endpoint's keys: every fixed key present exactly
 * once, each optional key at most once, no other key, every value of its kind.
 */
export function parseQuery(
  def: EndpointDef,
  entries: Iterable<[string, string]>,
): { ok: true; query: Record<string, string | number | null> } | { ok: false; reason: string } {
  const query: Record<string, string | number | null> = {};
  const seen = new Set<string>();
  for (const [key, raw] of entries) {
    const kind = Object.hasOwn(def.params, key)
      ? def.params[key]
      : def.optional && Object.hasOwn(def.optional, key)
        ? def.optional[key]
        : undefined;
    if (kind === undefined) return { ok: false, reason: `unknown key ${key}` };
    if (seen.has(key)) return { ok: false, reason: `repeated key ${key}` };
    seen.add(key);
    const parsed = parseParam(kind, raw);
    if (!parsed.ok) return { ok: false, reason: `${key}: ${parsed.reason}` };
    query[key] = parsed.value;
  }
  for (const key of Object.keys(def.params)) {
    if (!seen.has(key)) return { ok: false, reason: `missing key ${key}` };
  }
  return { ok: true, query };
}
