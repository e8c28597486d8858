import { DAY_MS, HOUR_MS, formatTashkent, tashkentMidnight, type LocalDate } from './clock';
import { stationJson, type DemoStation } from './network';
import { channelOffline, historyStart, hourFlaw, latestHour, stationAirAt, type ChannelKey } from './pm-model';

/** The analysers of a station, in the order the service lists them. */
interface ChannelInfo {
  key: ChannelKey;
  id: number;
  name: string;
  alias: string;
  units: string;
  description: string;
}

const CHANNELS: readonly ChannelInfo[] = [
  { key: 'pm25', id: 5, name: 'PM 2.5', alias: 'PM2.5', units: 'µg/m³', description: 'Взвешенные частицы PM2.5' },
  { key: 'pm10', id: 6, name: 'PM 10', alias: 'PM10', units: 'µg/m³', description: 'Взвешенные частицы PM10' },
  { key: 'no2', id: 2, name: 'NO2', alias: 'NO2', units: 'µg/m³', description: 'Диоксид азота' },
  { key: 'so2', id: 4, name: 'SO2', alias: 'SO2', units: 'µg/m³', description: 'Диоксид серы' },
  { key: 'co', id: 1, name: 'CO', alias: 'CO', units: 'mg/m³', description: 'Оксид углерода' },
  { key: 'o3', id: 3, name: 'O3', alias: 'O3', units: 'µg/m³', description: 'Озон' },
];

/** The service's markers in the history: no data reached it, and an analyser that is switched off. */
export const MISSING_VALUE = -9999;
export const OFFLINE_VALUE = -9990;

/** Channel status codes of the service. */
const STATUS_OK = 0;
const STATUS_CALIBRATION = 4;
const STATUS_NO_DATA = 8;
const STATUS_OFFLINE = 16;

function channelsOf(station: DemoStation): readonly ChannelInfo[] {
  return station.hasPm10 ? CHANNELS : CHANNELS.filter((c) => c.key !== 'pm10');
}

export function stationListJson(network: readonly DemoStation[]): unknown[] {
  return network.map(stationJson);
}

/** The station's latest hour: one value per analyser, null where the hour or the analyser has none. */
export function readingJson(station: DemoStation, now: Date): unknown {
  const hour = latestHour(station, now);
  const air = stationAirAt(station, hour);
  const missing = hourFlaw(station, hour) === 'missing';
  return {
    stationId: station.id,
    datetime: formatTashkent(hour),
    data: channelsOf(station).map((c) => {
      const value = air[c.key];
      return { name: c.name, value: missing || channelOffline(station, c.key) || value === undefined ? null : value };
    }),
  };
}

/**
 * Hourly history from Tashkent midnight of `from` to the last hour of `to`, never past the station's latest
 * hour nor before the first day the service keeps.
 */
export function historyJson(station: DemoStation, from: LocalDate, to: LocalDate, now: Date): unknown {
  const first = Math.max(tashkentMidnight(from).getTime(), historyStart(now).getTime());
  const last = Math.min(tashkentMidnight(to).getTime() + DAY_MS - HOUR_MS, latestHour(station, now).getTime());
  const data: unknown[] = [];
  for (let ms = first; ms <= last; ms += HOUR_MS) data.push(dataPointJson(station, new Date(ms)));
  return { data };
}

function dataPointJson(station: DemoStation, hour: Date): unknown {
  const air = stationAirAt(station, hour);
  const flaw = hourFlaw(station, hour);
  return {
    datetime: hour.toISOString().replace('.000Z', 'Z'),
    channels: channelsOf(station).map((c) => {
      const value = air[c.key];
      if (channelOffline(station, c.key) || value === undefined)
        return channelJson(c, OFFLINE_VALUE, STATUS_OFFLINE, false);
      if (flaw === 'missing') return channelJson(c, MISSING_VALUE, STATUS_NO_DATA, true);
      return channelJson(c, value, flaw === 'calibration' ? STATUS_CALIBRATION : STATUS_OK, true);
    }),
  };
}

function channelJson(c: ChannelInfo, value: number, status: number, active: boolean): unknown {
  return {
    id: c.id,
    name: c.name,
    alias: c.alias,
    value,
    units: c.units,
    valid: status === STATUS_OK,
    status,
    description: c.description,
    active,
  };
}
