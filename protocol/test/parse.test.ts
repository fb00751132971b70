/*
 * Checks how raw query text becomes typed values, first one value at a time through `parseParam`,
 * then a whole list of key and value pairs through `parseQuery`. Both answer with an object whose
 * `ok` tells success from refusal, and a refusal carries a reason whose exact wording is compared
 * here. The endpoint definitions decide which keys are known, which may be left out and which kind
 * each one has.
 */
import { describe, expect, it } from 'vitest';
import {
  fpInsertCausale,
  fpListaDipendenti,
  listTmbToday,
  parseParam,
  parseQuery,
  scListOrari,
  unread,
  type ValueKind,
} from '../src/index.js';

describe('one value by its kind', () => {
  // A "?" after the kind lets the text "null" stand for null, whereas plain "text" keeps the word
  // as it is. Numeric kinds return numbers, so "0230" becomes 230, but date, time and day-key
  // kinds return the original text after checking it.
  it.each<[ValueKind, string, string | number | null]>([
    ['text', 'abc', 'abc'],
    ['text', '', ''],
    ['text', 'null', 'null'],
    ['text', ' AND a.id in (1) ', ' AND a.id in (1) '],
    ['text?', 'null', null],
    ['text?', 'att', 'att'],
    ['int', '7', 7],
    ['int', '-3', -3],
    ['int', '0', 0],
    ['int', '0230', 230],
    ['int', '2147483647', 2147483647],
    ['int', '-2147483648', -2147483648],
    ['int', '000000000012', 12],
    ['text', 'àè €', 'àè €'],
    ['int?', 'null', null],
    ['int?', '5', 5],
    ['num', '02.50', 2.5],
    ['num', '45.4642', 45.4642],
    ['num', '-9.19', -9.19],
    ['num', '7', 7],
    ['num', '44.651999999999994', 44.651999999999994],
    ['num', '0.30000000000000004', 0.30000000000000004],
    ['num', '0.0000001', 1e-7],
    ['num', '1000000000000000000000', 1e21],
    ['num', '.5', 0.5],
    ['num', '1e3', 1000],
    ['num?', 'null', null],
    ['flag', '0', 0],
    ['flag', '1', 1],
    ['ymd', '20240229', '20240229'],
    ['ym', '2024-03', '2024-03'],
    ['dmy', '05032024', '05032024'],
    ['hhmm', '0000', '0000'],
    ['hhmm', '2359', '2359'],
    ['daykey', '12305032024', '12305032024'],
    ['daykey?', 'null', null],
  ])('%s accepts %j', (kind, raw, value) => {
    expect(parseParam(kind, raw)).toEqual({ ok: true, value });
  });

  // "int" is limited to the signed 32-bit range, so 2147483648 fails by one. "1e999" has the form
  // of a number but overflows to Infinity, and the 1 followed by 500 decimal zeros is refused
  // although its value is just 1. Only the exact lower-case "null" counts for nullable kinds.
  it.each<[ValueKind, string]>([
    ['int', ''],
    ['int', 'null'],
    ['int', '7.5'],
    ['int', '1e3'],
    ['int', ' 7'],
    ['int', '0x10'],
    ['int', '1234567890123456'],
    ['int', '2147483648'],
    ['int', '-2147483649'],
    ['int', '123456789012345'],
    ['text', 'a\0b'],
    ['text', '\0'],
    ['text?', 'att\0'],
    ['int?', ''],
    ['int?', 'NULL'],
    ['int?', 'undefined'],
    ['num', ''],
    ['num', 'abc'],
    ['num', '1,5'],
    ['num', '.'],
    ['num', '--1'],
    ['num', 'NaN'],
    ['num', 'Infinity'],
    ['num', '1e999'],
    ['num', '0x10'],
    ['num', `1.${'0'.repeat(500)}`],
    ['flag', '2'],
    ['flag', ''],
    ['flag', 'true'],
    ['ymd', '20230229'],
    ['ymd', '2024-03-05'],
    ['ymd', 'null'],
    ['ym', '2024-13'],
    ['ym', '202403'],
    ['dmy', '31022024'],
    ['hhmm', '2400'],
    ['hhmm', '0960'],
    ['hhmm', '930'],
    ['daykey', 'null05032024'],
    ['daykey', '12331022024'],
    ['daykey', '05032024'],
    ['daykey', 'null'],
  ])('%s refuses %j', (kind, raw) => {
    const result = parseParam(kind, raw);
    expect(result.ok).toBe(false);
    // The reason names the kind without its "?", so "int?" also reports "not a int". The `if` is
    // there for the type checker, since `reason` exists only on a refusal.
    if (!result.ok) expect(result.reason).toBe(`not a ${kind.replace('?', '')}`);
  });
});

describe('a whole query', () => {
  // The cases below cut this list by position, so its order matters: slice(0, 4) drops `allday`,
  // and index 3 is `qtahc`.
  const good: [string, string][] = [
    ['keycalendario', '12305032024'],
    ['idgstf', '5'],
    ['qtahm', '0230'],
    ['qtahc', '02.50'],
    ['allday', '0'],
  ];

  it('parses every key by its kind', () => {
    expect(parseQuery(fpInsertCausale, good)).toEqual({
      ok: true,
      query: { keycalendario: '12305032024', idgstf: 5, qtahm: 230, qtahc: 2.5, allday: 0 },
    });
  });

  // Each case breaks one rule. A repeated key is refused even when both values agree, and
  // "toString" must not pass as known merely because plain objects inherit a member of that name.
  // When several keys are missing, the first in the definition's order is reported.
  it.each<[string, [string, string][], string]>([
    ['an unknown key', [...good, ['extra', '1']], 'unknown key extra'],
    ['a key of the prototype', [...good, ['toString', '1']], 'unknown key toString'],
    ['a repeated key', [...good, ['idgstf', '5']], 'repeated key idgstf'],
    ['a missing key', good.slice(0, 4), 'missing key allday'],
    ['no keys at all', [], 'missing key keycalendario'],
    ['a bad value', [...good.slice(0, 3), ['qtahc', '2,50'], good[4]!], 'qtahc: not a num'],
    ['a bad day key', [['keycalendario', '12332032024'], ...good.slice(1)], 'keycalendario: not a daykey'],
    ['a bad flag', [...good.slice(0, 4), ['allday', '2']], 'allday: not a flag'],
  ])('refuses %s', (_name, entries, reason) => {
    expect(parseQuery(fpInsertCausale, entries)).toEqual({ ok: false, reason });
  });

  // Null has to be sent explicitly as "null"; that is different from leaving the key out, which is
  // refused.
  it('takes "null" for a nullable person id', () => {
    expect(
      parseQuery(listTmbToday, [
        ['anagrafica', 'null'],
        ['data', '20240305'],
      ]),
    ).toEqual({ ok: true, query: { anagrafica: null, data: '20240305' } });
  });

  // An empty text is a value, so the key counts as present and not as missing.
  it('takes an empty employee filter', () => {
    expect(
      parseQuery(fpListaDipendenti, [
        ['data', '20240305'],
        ['ambiente', 'demo'],
        ['filterdip', ''],
      ]),
    ).toEqual({ ok: true, query: { data: '20240305', ambiente: 'demo', filterdip: '' } });
  });

  describe('optional keys after the fixed ones', () => {
    const fixed: [string, string][] = [
      ['format', 'jpg'],
      ['idupd', '7'],
    ];
    // A made-up definition: the second argument holds the required keys, the third those that may
    // be left out.
    const def = unread('Prova.php', { format: 'text', idupd: 'int' }, { valuta: 'text', data: 'ymd' });

    // An optional key that is sent follows the same rules as a fixed one, including its kind and
    // the ban on repeats. Sending one does not make up for a missing fixed key.
    it.each<[string, [string, string][], ReturnType<typeof parseQuery>]>([
      ['left out', fixed, { ok: true, query: { format: 'jpg', idupd: 7 } }],
      ['one sent', [...fixed, ['valuta', 'USD']], { ok: true, query: { format: 'jpg', idupd: 7, valuta: 'USD' } }],
      [
        'both sent',
        [...fixed, ['valuta', 'USD'], ['data', '20270203']],
        { ok: true, query: { format: 'jpg', idupd: 7, valuta: 'USD', data: '20270203' } },
      ],
      ['repeated', [...fixed, ['valuta', 'USD'], ['valuta', 'CHF']], { ok: false, reason: 'repeated key valuta' }],
      ['of a bad value', [...fixed, ['data', '20270231']], { ok: false, reason: 'data: not a ymd' }],
      ['without the fixed ones', [['valuta', 'USD']], { ok: false, reason: 'missing key format' }],
    ])('%s', (_name, entries, result) => {
      expect(parseQuery(def, entries)).toEqual(result);
    });
  });

  // Even without any parameters the result is a success with an empty query object, not null.
  it('takes no keys for an endpoint without keys, and refuses any', () => {
    expect(parseQuery(scListOrari, [])).toEqual({ ok: true, query: {} });
    expect(parseQuery(scListOrari, [['a', '1']])).toEqual({ ok: false, reason: 'unknown key a' });
  });
});
