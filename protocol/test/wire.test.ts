/*
 * Checks how values become the text of a request address. The cases build up from encoding one
 * value, through writing numbers without an exponent, to complete endpoint and photo addresses.
 * Some addresses are read back with the platform's `URL` class, and one group passes the result on
 * to `parseQuery`, so that the encoding and parsing sides are shown to agree.
 */
import { describe, expect, it } from 'vitest';
import {
  buildQuery,
  dayDetail,
  encodeValue,
  endpointUrl,
  formatNumber,
  fpInsertCausale,
  insertTMBfromTAZ,
  keysOf,
  parseQuery,
  percentEncode,
  sentKeysOf,
  unread,
  photoUrl,
  scListOrari,
  valueText,
  type WireValue,
} from '../src/index.js';

/**
 * Ends with a slash because `endpointUrl` and `photoUrl` append to the root without adding a
 * separator.
 */
const ROOT = 'https://orbeta.example/ambienti/';

describe('value encoding', () => {
  // The marks !'()* are encoded here, although `encodeURIComponent` would leave them alone. The
  // emoji is two UTF-16 units but must be encoded as one character of four bytes; handling the
  // halves separately would give wrong bytes.
  it.each<[string, WireValue, string]>([
    ['plain letters and digits', 'Abc123', 'Abc123'],
    ['unreserved marks', 'a-b.c_d~e', 'a-b.c_d~e'],
    ['space', 'a b', 'a%20b'],
    ['ampersand', 'a&b', 'a%26b'],
    ['equals', 'a=b', 'a%3Db'],
    ['question mark', 'a?b', 'a%3Fb'],
    ['hash', 'a#b', 'a%23b'],
    ['slash', 'a/b', 'a%2Fb'],
    ['plus and percent', '+%', '%2B%25'],
    ['colon and semicolon', '45.4642;-9.19', '45.4642%3B-9.19'],
    ["characters !'()*", "!'()*", '%21%27%28%29%2A'],
    ['accented letter', 'è', '%C3%A8'],
    ['euro sign', '€', '%E2%82%AC'],
    ['character outside the BMP', '😀', '%F0%9F%98%80'],
    ['terminal mark', 'TAZ - term1', 'TAZ%20-%20term1'],
    ['condition fragment', ' AND a.id in (1,2) ', '%20AND%20a.id%20in%20%281%2C2%29%20'],
    ['null', null, 'null'],
    ['undefined', undefined, 'null'],
    ['empty text', '', ''],
    ['number', 45.4642, '45.4642'],
    ['negative number', -7.25, '-7.25'],
  ])('%s', (_name, value, expected) => {
    expect(encodeValue(value)).toBe(expected);
  });

  it('writes upper-case hex digits', () => {
    // The line feed is byte 0x0A, so this also shows that a single hex digit is padded to two.
    expect(percentEncode('\n\u00ff')).toBe('%0A%C3%BF');
  });

  // Only numbers are reformatted. Text such as "0230" keeps its leading zero, which a trip through
  // a number would lose.
  it('leaves a text unchanged before encoding', () => {
    expect(valueText('0230')).toBe('0230');
    expect(valueText('02.50')).toBe('02.50');
  });
});

describe('numbers in shortest decimal form', () => {
  // For 1.5e-10 the digits are "15" and the point lands at 1 - 10 = -9, so nine zeros follow "0."
  // before them. For 1.5e21 the point is at 22, and 20 zeros fill up the two digits. NaN and
  // infinity have no decimal form and go out as "null".
  it.each<[number, string]>([
    [45.4642, '45.4642'],
    [7, '7'],
    [0, '0'],
    [-0, '0'],
    [-3.5, '-3.5'],
    [1e21, '1000000000000000000000'],
    [1.5e21, '1500000000000000000000'],
    [1e-7, '0.0000001'],
    [-1e-7, '-0.0000001'],
    [1.5e-10, '0.00000000015'],
    [1.2345678901234568e-15, '0.0000000000000012345678901234568'],
    [0.1 + 0.2, '0.30000000000000004'],
    [44.651999999999994, '44.651999999999994'],
    [22.22, '22.22'],
    [2 ** 53 + 2, '9007199254740994'],
    [Number.NaN, 'null'],
    [Number.POSITIVE_INFINITY, 'null'],
  ])('%s → %s', (n, expected) => {
    expect(formatNumber(n)).toBe(expected);
  });

  // Includes the smallest and the largest positive double, where the plain form is longest. Moving
  // the point must not lose a digit, so reading the text back has to give exactly the same number.
  it.each([1e-7, 5e-324, 1e21, Number.MAX_VALUE, 1.2345678901234568e-15, 0.1 + 0.2, -6.02e23])(
    '%s reads back to the same double, without exponent',
    (n) => {
      const text = formatNumber(n);
      expect(text).not.toMatch(/e/i);
      expect(Number(text)).toBe(n);
    },
  );
});

describe('request address', () => {
  it('joins root, environment, file and the query in key order', () => {
    // The values are listed in reverse on purpose: the order in the address has to come from the
    // endpoint's keys and not from this object.
    const url = endpointUrl(ROOT, 'demo', fpInsertCausale.file, keysOf(fpInsertCausale), {
      allday: 0,
      qtahc: '02.50',
      qtahm: '0230',
      idgstf: 5,
      keycalendario: '12305032024',
    });
    expect(url).toBe(
      `${ROOT}demo/FpInsertCausale.php?keycalendario=12305032024&idgstf=5&qtahm=0230&qtahc=02.50&allday=0`,
    );
  });

  // Form encoding would write a space as "+", whereas here it has to be %20.
  it('sends a terminal mark with each space as %20', () => {
    const url = endpointUrl(ROOT, 'demo', insertTMBfromTAZ.file, keysOf(insertTMBfromTAZ), {
      idkey: '5603102024',
      transito: '0758',
      verso: 'I',
      utente: 'TAZ - term1',
    });
    expect(url).toBe(`${ROOT}demo/InsertTMBfromTAZ.php?idkey=5603102024&transito=0758&verso=I&utente=TAZ%20-%20term1`);
  });

  it('sends an optional key after the fixed ones only when it has a value', () => {
    const def = unread('Prova.php', { idupd: 'int' }, { valuta: 'text', data: 'ymd' });
    // `sentKeysOf` picks the keys to send from the values at hand. Passing all keys instead would
    // send an absent optional key as "null", because `buildQuery` does so for each key it is
    // given.
    const address = (values: Record<string, string | number | undefined>) =>
      endpointUrl(ROOT, 'demo', def.file, sentKeysOf(def, values), values);
    expect(address({ idupd: 7 })).toBe(`${ROOT}demo/Prova.php?idupd=7`);
    expect(address({ data: '20270203', idupd: 7, valuta: 'USD' })).toBe(
      `${ROOT}demo/Prova.php?idupd=7&valuta=USD&data=20270203`,
    );
    // A key present with the value undefined counts as having no value, the same as one that is
    // left out.
    expect(address({ idupd: 7, valuta: undefined, data: '20270203' })).toBe(
      `${ROOT}demo/Prova.php?idupd=7&data=20270203`,
    );
  });

  // Here `b` is absent and `a` is null; both give the same text, so the receiver cannot tell them
  // apart.
  it('sends "null" for a missing or null value', () => {
    expect(buildQuery(['a', 'b', 'c'], { a: null, c: 1 })).toBe('a=null&b=null&c=1');
  });

  it('has no "?" for an endpoint without keys', () => {
    expect(endpointUrl(ROOT, 'demo', scListOrari.file, keysOf(scListOrari), {})).toBe(`${ROOT}demo/ScListOrari.php`);
  });

  it.each(['a/b', 'a?b=c', '../x', 'x#y', 'a b'])('keeps the environment %j within one path segment', (env) => {
    const url = new URL(endpointUrl(ROOT, env, dayDetail.file, keysOf(dayDetail), { giorno: '20240305' }));
    // The path starts with a slash, so the first segment is empty: "", "ambienti", the
    // environment, the file. An unencoded "/" would add a segment, and "../x" would be resolved
    // away by `URL`.
    const segments = url.pathname.split('/');
    expect(segments).toHaveLength(4);
    expect(decodeURIComponent(segments[2]!)).toBe(env);
    expect(segments[3]).toBe('DayDetail.php');
    expect(url.search).toBe('?giorno=20240305');
    expect(url.hash).toBe('');
  });

  // Includes "+" because `searchParams` reads a bare one as a space; it survives only when sent as
  // %2B.
  it.each(['a&b=c?d#e/f g', 'TAZ - term1', 'è€😀', "!'()*+%", ' AND a.id in (1) '])(
    'a text %j reaches the service intact',
    (text) => {
      const url = new URL(
        endpointUrl(ROOT, 'demo', insertTMBfromTAZ.file, keysOf(insertTMBfromTAZ), {
          idkey: '701022025',
          transito: '0905',
          verso: 'U',
          utente: text,
        }),
      );
      // `entries()` yields decoded pairs in address order, which is the form `parseQuery` takes.
      const parsed = parseQuery(insertTMBfromTAZ, url.searchParams.entries());
      expect(parsed).toEqual({
        ok: true,
        query: { idkey: '701022025', transito: '0905', verso: 'U', utente: text },
      });
    },
  );
});

// With its slashes encoded, "../x/y.png" stays a single file name below the photo folder and does
// not climb out of it.
describe('user photo address', () => {
  it.each([
    ['default.png', `${ROOT}demo/foto/default.png`],
    ['Non Codificato.png', `${ROOT}demo/foto/Non%20Codificato.png`],
    ['RSSMRA80A01H501U.png', `${ROOT}demo/foto/RSSMRA80A01H501U.png`],
    ['../x/y.png', `${ROOT}demo/foto/..%2Fx%2Fy.png`],
  ])('%s', (file, expected) => {
    expect(photoUrl(ROOT, file)).toBe(expected);
  });
});
