import { expect, it } from 'vitest';
import { fmtCoordinates } from './station-sheet-values';

it('prints coordinates with exactly four decimals', () => {
  expect(fmtCoordinates(41.311081, 69.279737)).toBe('41.3111, 69.2797');
  expect(fmtCoordinates(40, 71.5)).toBe('40.0000, 71.5000');
});
