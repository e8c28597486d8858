/*
 * Checks the two steps behind the map's first view: stations with a 0 coordinate are left out,
 * then a box is taken around the rest.
 */
import { expect, it } from 'vitest';
import { makeStation } from '../../test/station-aqi-vm';
import { drawableStations, stationBounds } from './map-camera';

it('frames the drawable stations, leaving out those at 0', () => {
  const drawable = drawableStations([
    makeStation({ id: 1, aqi: 80, lat: 42.4619, lon: 59.6166 }),
    makeStation({ id: 2, aqi: 80, lat: 0, lon: 0 }),
    makeStation({ id: 3, aqi: 80, lat: 40.783, lon: 72.35 }),
    makeStation({ id: 4, aqi: 80, lat: 37.2286, lon: 67.2751 }),
    makeStation({ id: 5, aqi: 80, lat: 41.3, lon: 0 }),
  ]);
  // The south-west corner is no station: its longitude is station 1's, its latitude station 4's.
  expect(stationBounds(drawable)).toEqual([
    [59.6166, 37.2286],
    [72.35, 42.4619],
  ]);
});

it('frames nothing without a drawable station', () => {
  expect(stationBounds(drawableStations([makeStation({ id: 1, aqi: 80, lat: 0 })]))).toBeUndefined();
});
