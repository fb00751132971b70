/*
 * Runs the person rules over tables of inputs and expected answers, with no database. Fiscal codes
 * and days are checked directly. Whole records start from one valid person, take a few changed
 * fields and pass through normalise before personFault.
 */
import { describe, expect, it } from 'vitest';
import { fiscalCheckCharacter, fiscalCodeValid, isDay, normalise, personFault, type PersonFields } from './rules.js';

/**
 * The overrides are spread last, so they win. The defaults must stay free of faults: personFault
 * stops at the first one, and a bad default would hide the case under test.
 */
const person = (over: Partial<PersonFields> = {}): PersonFields => ({
  first_name: 'Luca',
  last_name: 'Bianchi',
  fiscal_code: 'BNCLCU76R28H501W',
  birth_date: '1976-10-28',
  hired_on: '2010-02-01',
  left_on: null,
  employee_number: 'M001',
  badge: '1001',
  company_id: 1,
  branch_code: null,
  department_code: null,
  cost_centre_code: null,
  phone: null,
  phone_private: 0,
  mobile: null,
  mobile_private: 0,
  email: null,
  email_private: 0,
  ...over,
});

describe('fiscal code', () => {
  it.each([
    ['BNCLCU76R28H501W', true],
    ['RSSMRA80A01H501U', true],
    ['RSSMRA80A01H501A', false], // wrong check character
    ['RSSMRA80A01H50MZ', false], // a namesake's letter for the last digit, with the check of the digits
    ['RSSMRA80Z01H501U', false], // no such month letter
    ['RSSMRA80A01H501', false],
    ['rssmra80a01h501u', false],
  ])('%s valid: %s', (code, valid) => expect(fiscalCodeValid(code)).toBe(valid));

  it('computes the check character over odd and even positions', () => {
    // The weighted sum is 98, and 98 % 26 = 20 gives U. With M in fifteenth place the odd table
    // adds 18 instead of 0: 116 % 26 = 12, so the check character becomes M.
    expect(fiscalCheckCharacter('RSSMRA80A01H501')).toBe('U');
    expect(fiscalCodeValid(`RSSMRA80A01H50M${fiscalCheckCharacter('RSSMRA80A01H50M')}`)).toBe(true);
  });
});

describe('isDay', () => {
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2026-13-01', false],
    ['2026-1-01', false],
  ])('%s: %s', (text, day) => expect(isDay(text)).toBe(day));
});

describe('personFault', () => {
  // Leaving on the hiring day is accepted, one day earlier is not. The blank first name counts as
  // missing because normalise trims it to an empty text first.
  it.each<[Partial<PersonFields>, string | null]>([
    [{}, null],
    [{ first_name: ' ' }, 'Il nome è obbligatorio.'],
    [{ last_name: '' }, 'Il cognome è obbligatorio.'],
    [{ fiscal_code: 'BNCLCU76R28H501X' }, 'Codice fiscale non valido: il carattere di controllo non corrisponde.'],
    [{ birth_date: '1976-02-30' }, 'Data di nascita non valida.'],
    [{ left_on: '2010-01-31' }, 'La fine del rapporto non può precedere l’assunzione.'],
    [{ left_on: '2010-02-01' }, null],
    [{ hired_on: null, left_on: '2020-01-01' }, 'La fine del rapporto richiede la data di assunzione.'],
    [{ hired_on: '1970-01-01' }, 'L’assunzione deve seguire la nascita.'],
    [{ email: 'luca@' }, 'Indirizzo e-mail non valido.'],
  ])('%o: %s', (over, fault) => expect(personFault(normalise(person(over)))).toBe(fault));

  it('reads empty texts as none and the fiscal code in capitals', () => {
    expect(normalise(person({ fiscal_code: ' bnclcu76r28h501w ', badge: '  ', email: '' }))).toMatchObject({
      fiscal_code: 'BNCLCU76R28H501W',
      badge: null,
      email: null,
    });
  });
});
