import { describe, expect, it } from 'vitest';
import { AQI_BANDS, aqiIconAsset, bandForAqi } from './aqi-bands';

describe('bandForAqi', () => {
  it.each([
    [0, 0],
    [50, 0],
    [51, 1],
    [100, 1],
    [101, 2],
    [150, 2],
    [151, 3],
    [200, 3],
    [201, 4],
    [300, 4],
    [301, 5],
    [500, 5],
    [501, 5],
    [9999, 5],
    [-1, 0],
    [-400, 0],
  ])('AQI %i is in band %i', (aqi, index) => {
    expect(bandForAqi(aqi).index).toBe(index);
  });

  it('lists the bands in table order, contiguous over 0..500', () => {
    expect(AQI_BANDS.map((band) => band.index)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(AQI_BANDS[0]?.minAqi).toBe(0);
    expect(AQI_BANDS[5]?.maxAqi).toBe(500);
    for (let i = 1; i < AQI_BANDS.length; i++) {
      expect(AQI_BANDS[i]?.minAqi).toBe((AQI_BANDS[i - 1]?.maxAqi ?? NaN) + 1);
    }
  });

  it('writes the Uzbek label of band 1 with an ASCII apostrophe', () => {
    expect(bandForAqi(75).labelUz).toBe("O'rtacha");
  });
});

describe('aqiIconAsset', () => {
  it.each([
    [0, 'assets/icons/ic_face_48_green.svg'],
    [51, 'assets/icons/ic_face_48_yellow.svg'],
    [150, 'assets/icons/ic_face_48_orange.svg'],
    [151, 'assets/icons/ic_face_48_red.svg'],
    [201, 'assets/icons/ic_face_48_maroon.svg'],
    [400, 'assets/icons/ic_face_48_maroon.svg'],
  ])('AQI %i shows %s', (aqi, asset) => {
    expect(aqiIconAsset(aqi)).toBe(asset);
  });
});
