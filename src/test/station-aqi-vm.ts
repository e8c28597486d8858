import type { StationAqiVm } from '../data/station-aqi';

/** A Tashkent station without PM values or a reading time, but for the fields given. */
export function makeStation(fields: Partial<StationAqiVm> & Pick<StationAqiVm, 'id' | 'aqi'>): StationAqiVm {
  return {
    name: `Station ${fields.id}`,
    lat: 41.3,
    lon: 69.2,
    cityKey: 'tashkent',
    cityRu: 'Ташкент',
    cityUz: 'Toshkent',
    pm25: undefined,
    pm10: undefined,
    updatedAt: undefined,
    ...fields,
  };
}
