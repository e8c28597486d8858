import { describe, expect, it } from 'vitest';
import { metricCards } from '../features/forecast/metric-values';
import { markerLook } from '../features/map/station-look';
import { widgetAqiRange, widgetValues } from '../widgets/widget-values';
import { makeStation } from '../test/station-aqi-vm';
import { AQI_BANDS, bandForAqi } from './aqi-bands';
import { AQI_BAND_COLORS, aqiBandColor } from './aqi-categories';
import {
  aqiBandIndex,
  aqiForStation,
  aqiPm10,
  aqiPm25,
  aqiText,
  aqiWithUnitText,
  concentrationAtBandTop,
  EPA_2012,
  EPA_2024,
  hasAqiValue,
  isPastScale,
  NO_VALUE_COLOR,
  type AqiScale,
} from './aqi-scale';

describe('the 2024 scale', () => {
  it.each([
    [0, 0],
    [9.0, 50],
    [9.09, 50],
    [9.1, 51],
    [10.0, 53],
    [12.0, 56],
    [35.4, 100],
    [35.49, 100],
    [35.5, 101],
    [55.5, 151],
    [125.4, 200],
    [125.5, 201],
    [225.4, 300],
    [225.5, 301],
    [325.4, 500],
    [600, 500],
    [-0.05, 0],
  ])('PM2.5 %s gives %s', (c, aqi) => {
    expect(aqiPm25(c, EPA_2024)).toBe(aqi);
  });

  it.each([
    [54, 50],
    [54.9, 50],
    [55, 51],
    [154, 100],
    [424, 300],
    [424.9, 300],
    [425, 301],
    [604, 500],
    [605, 500],
  ])('PM10 %s gives %s', (c, aqi) => {
    expect(aqiPm10(c, EPA_2024)).toBe(aqi);
  });

  it('rates a station on the scale it is given, the 2012 one by default', () => {
    expect(aqiForStation(10, 20)).toBe(42);
    expect(aqiForStation(10, 20, EPA_2024)).toBe(53);
    expect(aqiForStation(10, 500, EPA_2024)).toBe(aqiPm10(500, EPA_2024));
  });

  it.each([EPA_2012, EPA_2024])('has contiguous rows over 0..500 for each pollutant', (scale) => {
    for (const { rows } of [scale.pm25, scale.pm10]) {
      expect(rows[0]).toMatchObject({ cLow: 0, iLow: 0 });
      expect(rows.at(-1)?.iHigh).toBe(500);
      rows.slice(1).forEach((row, i) => expect(row.iLow).toBe(rows[i]!.iHigh + 1));
    }
  });

  it('keeps the top of "Moderate" where the map\'s filters start', () => {
    expect(concentrationAtBandTop(EPA_2024.pm25, 1)).toBe(35.4);
    expect(concentrationAtBandTop(EPA_2024.pm10, 1)).toBe(154);
  });
});

describe('aqiBandIndex', () => {
  it.each([
    [-400, 0],
    [0, 0],
    [50, 0],
    [50.5, 1],
    [51, 1],
    [100, 1],
    [101, 2],
    [150, 2],
    [151, 3],
    [200, 3],
    [201, 4],
    [300, 4],
    [300.5, 5],
    [301, 5],
    [500, 5],
    [9999, 5],
  ])('AQI %s is in band %i', (aqi, index) => {
    expect(aqiBandIndex(aqi)).toBe(index);
  });
});

describe('a missing AQI', () => {
  it.each([
    [undefined, false, '—', '—'],
    [-3, false, '—', '—'],
    [0, false, '—', '—'],
    [0.5, false, '—', '—'],
    [1, true, '1', 'AQI 1'],
    [412, true, '412', 'AQI 412'],
  ])('AQI %s: a value %s, written %j and %j', (aqi, value, text, withUnit) => {
    expect(hasAqiValue(aqi)).toBe(value);
    expect(aqiText(aqi)).toBe(text);
    expect(aqiWithUnitText(aqi)).toBe(withUnit);
  });
});

const station = (aqi: number) => makeStation({ id: 1, aqi, updatedAt: new Date('2026-12-19T12:00:00+05:00') });

const city = { id: 1, nameRu: 'Ташкент', nameUz: 'Toshkent' };
const AT = new Date('2026-12-19T12:10:00+05:00');

/**
 * Each surface keeps its own words and colours but takes the band and "has a value" from the scale,
 * so they agree at every edge: a negative or fractional AQI, the bounds between bands, past 500.
 */
describe('every surface reads the same band off one AQI', () => {
  it.each([
    [-3, undefined],
    [0, undefined],
    [0.5, undefined],
    [1, 0],
    [50, 0],
    [50.5, 1],
    [51, 1],
    [100, 1],
    [150.5, 3],
    [300, 4],
    [300.5, 5],
    [500, 5],
    [501, 5],
  ])('AQI %s: band %s', (aqi, band) => {
    const widget = new Map(widgetValues(aqi, city, [], 'ru', undefined, undefined, AT, AT));
    const grid = metricCards({ lang: 'ru', now: undefined, uvi: undefined, aqi, pm25: undefined, pm10: undefined });
    const look = markerLook(station(aqi), AT);
    if (band === undefined) {
      expect(widget.get('widget_aqi')).toBe('—');
      expect(widget.get('widget_aqi_range')).toBe('—');
      expect(widget.get('widget_age')).toBe('—');
      expect(grid[7]?.value).toBe('—');
      expect(grid[7]?.caption).toContain('(нет данных)');
      expect(look.figure).toBe('—');
      expect(look.fill).toBe(NO_VALUE_COLOR);
      return;
    }
    const mapBand = AQI_BANDS[band]!;
    expect(bandForAqi(aqi).index).toBe(band);
    expect(AQI_BAND_COLORS.indexOf(aqiBandColor(aqi))).toBe(band);
    expect(widgetAqiRange(aqi)).toBe(`${mapBand.minAqi}-${mapBand.maxAqi}`);
    expect(widget.get('widget_aqi')).toBe(String(aqi));
    expect(grid[7]?.value).toBe(`AQI ${aqi}`);
    expect(look.fill).toBe(mapBand.color);
  });
});

describe('concentrationAtBandTop', () => {
  it('gives the top of "Moderate" in each table of the default scale', () => {
    expect(concentrationAtBandTop(EPA_2012.pm25, 1)).toBe(35.4);
    expect(concentrationAtBandTop(EPA_2012.pm10, 1)).toBe(154);
    expect(concentrationAtBandTop(EPA_2012.pm25, 5)).toBe(500.4);
  });

  it('fails on a table whose rows do not end at the band', () => {
    const scale: AqiScale = {
      ...EPA_2012,
      pm25: { rows: [{ cLow: 0, cHigh: 10, iLow: 0, iHigh: 60 }], prepare: Number },
    };
    expect(() => concentrationAtBandTop(scale.pm25, 0)).toThrow('no breakpoint row ends band 0');
  });
});

describe('isPastScale', () => {
  it.each([
    [500.4, undefined, EPA_2012, false],
    [500.5, undefined, EPA_2012, true],
    [500.44, undefined, EPA_2012, false],
    [undefined, 604, EPA_2012, false],
    [undefined, 604.6, EPA_2012, true],
    [325.4, undefined, EPA_2024, false],
    [325.5, undefined, EPA_2024, true],
    [325.49, undefined, EPA_2024, false],
    [undefined, 605, EPA_2024, true],
    [undefined, undefined, EPA_2012, false],
  ])('PM2.5 %s, PM10 %s', (pm25, pm10, scale, expected) => {
    expect(isPastScale(pm25, pm10, scale)).toBe(expected);
  });
});
