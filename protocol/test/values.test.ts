/*
 * Checks the loose comparison of reply values with numbers and the joining of reply values into
 * one text.
 */
import { describe, expect, it } from 'vitest';
import { isOne, isZero, joinText, looseEquals } from '../src/index.js';

describe('loose comparison with a number', () => {
  // "01" equals 1 because text is converted as a whole with `Number`, while "1abc" becomes NaN and
  // equals nothing. Null and undefined match neither number, unlike the empty text, which counts
  // as 0.
  it.each<[unknown, boolean, boolean]>([
    // value, equals 1, equals 0
    [1, true, false],
    ['1', true, false],
    [0, false, true],
    ['0', false, true],
    ['', false, true],
    [' ', false, true],
    [null, false, false],
    [undefined, false, false],
    ['abc', false, false],
    ['1abc', false, false],
    ['01', true, false],
    [true, true, false],
    [false, false, true],
    [2, false, false],
    [{}, false, false],
  ])('%j', (value, one, zero) => {
    expect(isOne(value)).toBe(one);
    expect(isZero(value)).toBe(zero);
  });

  // "7.30" matches 7.3, as the numbers are compared and not their spelling.
  it.each<[unknown, number, boolean]>([
    [33, 33, true],
    ['33', 33, true],
    ['49', 50, false],
    ['7.30', 7.3, true],
  ])('%j against %d', (value, expected, result) => {
    expect(looseEquals(value, expected)).toBe(result);
  });
});

describe('joining reply values as text', () => {
  // A null part appears as a word instead of being dropped.
  it.each<[unknown[], string]>([
    [['Mario', 'Rossi'], 'Mario Rossi'],
    [[null, null], 'null null'],
    [['Mario', null], 'Mario null'],
    [[undefined, 1], 'undefined 1'],
  ])('%j', (parts, expected) => {
    expect(joinText(...parts)).toBe(expected);
  });
});
