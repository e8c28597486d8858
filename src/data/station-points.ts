import type { HoribaChannel, HoribaDataPoint } from './horiba-api';

/** One moment of a station's history; concentrations in µg/m³. At least one of the two is present. */
export interface HistoryPoint {
  readonly time: Date;
  readonly pm25: number | undefined;
  readonly pm10: number | undefined;
}

/** The service's marker for a missing value is −9999; anything at or below −9990 counts as one. */
const MISSING_MARKER = -9990;

/** Lower case with everything outside a–z and 0–9 deleted, so "PM 2.5", "pm2.5" and "PM-2,5" are all "pm25". */
function normaliseChannelName(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/**
 * The value of the channel named `key`, compared after normalising both names. The first channel of
 * that name decides even when it is not valid; negative values and the missing-value marker are absent.
 */
export function channelValue(channels: readonly HoribaChannel[], key: string): number | undefined {
  const wanted = normaliseChannelName(key);
  const channel = channels.find((candidate) => normaliseChannelName(candidate.name) === wanted);
  if (channel === undefined || channel.valid !== true) return undefined;
  const { value } = channel;
  if (value === undefined || Number.isNaN(value) || value <= MISSING_MARKER || value < 0) return undefined;
  // −0 would be written "-0.0".
  return value + 0;
}

/**
 * The station's data points as history points, ascending by time. Points without a time or without
 * either value are left out; equal times are not merged.
 */
export function buildPoints(dataPoints: readonly HoribaDataPoint[]): HistoryPoint[] {
  const points: HistoryPoint[] = [];
  for (const dataPoint of dataPoints) {
    const time = dataPoint.datetime;
    if (time === undefined) continue;
    const pm25 = channelValue(dataPoint.channels, 'pm25');
    const pm10 = channelValue(dataPoint.channels, 'pm10');
    if (pm25 === undefined && pm10 === undefined) continue;
    points.push({ time, pm25, pm10 });
  }
  return points.sort((a, b) => a.time.getTime() - b.time.getTime());
}
