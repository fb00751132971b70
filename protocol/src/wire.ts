/** A value as a screen hands it to the client, before encoding. */
export type WireValue = string | number | null | undefined;

const UNRESERVED = /[A-Za-z0-9\-._~]/;
const ALL_UNRESERVED = /^[A-Za-z0-9\-._~]*$/;
const encoder = new TextEncoder();

/** Shortest decimal form, without exponent: 45.4642, 7, 0. */
export function formatNumber(n: number): string {
  if (!Number.isFinite(n)) return 'null';
  if (Object.is(n, -0)) return '0';
  const text = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([-+]\d+)$/.exec(text);
  if (!m) return text;
  // Move the point of the shortest digits by the exponent.
  const sign = m[1]!;
  const digits = m[2]! + (m[3] ?? '');
  const point = 1 + Number(m[4]);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** Percent-encodes a text as a URL component: upper-case hex of each UTF-8 byte. */
export function percentEncode(text: string): string {
  if (ALL_UNRESERVED.test(text)) return text;
  let out = '';
  for (const ch of text) {
    if (UNRESERVED.test(ch)) {
      out += ch;
      continue;
    }
    for (const byte of encoder.encode(ch)) {
      out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
    }
  }
  return out;
}

/** A value in its wire text, before percent-encoding. */
export function valueText(value: WireValue): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number') return formatNumber(value);
  return value;
}

export function encodeValue(value: WireValue): string {
  return percentEncode(valueText(value));
}

/** `k1=v1&k2=v2` in the order of `keys`; a key missing from `values` is sent as "null". */
export function buildQuery(keys: readonly string[], values: Readonly<Record<string, WireValue>>): string {
  return keys.map((key) => `${key}=${encodeValue(values[key])}`).join('&');
}

/** Address of an endpoint: root + environment + "/" + file (+ "?" + query when there are keys). */
export function endpointUrl(
  root: string,
  environment: string,
  file: string,
  keys: readonly string[],
  values: Readonly<Record<string, WireValue>>,
): string {
  const base = `${root}${percentEncode(environment)}/${file}`;
  return keys.length === 0 ? base : `${base}?${buildQuery(keys, values)}`;
}

/** The fixed folder of every user photo, whatever the environment. */
export const PHOTO_FOLDER = 'demo/foto/';

/** Address of a user photo: always below the fixed photo folder. */
export function photoUrl(root: string, fileName: string): string {
  return `${root}${PHOTO_FOLDER}${percentEncode(fileName)}`;
}

export const DEFAULT_PHOTO = 'default.png';

/** The header that carries the session token in the reply of the sign-in. */
export const TOKEN_HEADER = 'x-orbeta-token';

/** The header that carries the device credential in the reply of a sign-in. */
export const CREDENTIAL_HEADER = 'x-orbeta-credential';

/** The form field of `login.php` that carries a device credential in place of `password`. */
export const CREDENTIAL_FIELD = 'credenziale';

/** The header that gives a device new to the account the secret that makes it known. */
export const DEVICE_HEADER = 'x-orbeta-device';

/** The optional third form field of `login.php`: a known device's secret, kept apart from the saved sign-in. */
export const DEVICE_FIELD = 'dispositivo';
