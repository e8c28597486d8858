/*
 * Checks that a city's centre is the plain average of its stations' coordinates, and undefined
 * when there are none to average.
 */
import { expect, it } from 'vitest';
import { cityCentre } from './city-centre';

const at = (latitude: number, longitude: number) => ({ latitude, longitude });

it('the centre is the mean of every station', () => {
  const centre = cityCentre([at(40, 60), at(41, 61), at(42, 65)]);
  expect(centre?.lat).toBeCloseTo(41, 12);
  // 186/3 = 62, whereas the middle value would be 61 and the midpoint of the extremes 62.5.
  expect(centre?.lon).toBeCloseTo(62, 12);
});

it('a city without stations has no centre', () => {
  expect(cityCentre([])).toBeUndefined();
});
