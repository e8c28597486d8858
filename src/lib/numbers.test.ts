import { describe, expect, it } from 'vitest';
import { decimalText, roundHalfAwayFromZero, roundToOneDecimal, truncateToInt, truncateToOneDecimal } from './numbers';

describe('decimalText', () => {
  it.each([
    [41, '41.0'],
    [41.3, '41.3'],
    [69.2401, '69.2401'],
    [-12.5, '-12.5'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1e21, '1000000000000000000000.0'],
  ])('%s is written %s', (x, text) => {
    expect(decimalText(x)).toBe(text);
    expect(Number(text)).toBe(x);
  });
});

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-0.5, -1],
    [2.4999, 2],
    [-0.4, 0],
    [35.5, 36],
  ])('%s → %s', (x, expected) => {
    expect(roundHalfAwayFromZero(x)).toBe(expected);
  });
});

describe('truncateToInt', () => {
  it.each([
    [7.9, 7],
    [-7.9, -7],
    [-0.2, 0],
  ])('%s → %s', (x, expected) => {
    expect(truncateToInt(x)).toBe(expected);
  });
});

describe('roundToOneDecimal', () => {
  it.each([
    [12.04, 12.0],
    [12.05, 12.1],
    [35.45, 35.5],
    [12.25, 12.3],
    [-12.25, -12.3],
    // 150.45 is really 150.4499999999999886…, so it is no tie.
    [150.45, 150.4],
    [-0.04, 0],
  ])('%s → %s', (x, expected) => {
    expect(roundToOneDecimal(x)).toBe(expected);
  });
});

describe('truncateToOneDecimal', () => {
  it.each([
    [9.0, 9],
    [9.09, 9],
    [9.1, 9.1],
    [9.19, 9.1],
    [2.3, 2.3],
    [0.7, 0.7],
    [35.49999, 35.4],
    [1e-7, 0],
    [-0.05, 0],
    [-9.19, -9.1],
    [1e21, 1e21],
    [Infinity, Infinity],
  ])('%s → %s', (x, expected) => {
    expect(truncateToOneDecimal(x)).toBe(expected);
  });
});
