import { describe, expect, it } from 'vitest';
import { summaryRows, type SummaryRow } from './summary';

const rowsOf = (values: Record<string, number>) => summaryRows((name) => values[name]);
const row = (rows: SummaryRow[], start: string): SummaryRow => {
  const found = rows.find(({ figure }) => figure.startsWith(start));
  if (found === undefined) throw new Error(`no row ${start}`);
  return found;
};

describe('summaryRows', () => {
  it('has the speed table rows in its order, n/a and no verdict where nothing was measured', () => {
    const rows = rowsOf({});
    expect(rows.map(({ figure }) => figure)).toEqual([
      'splash hand-over → home AQI',
      'map tab tap → every marker',
      'ranking tab tap → list',
      'map pan, 42 / 1000 stations',
      'map / ranking load, 1000 stations',
      'sky frame rate: forecast / ranking / history',
      'JS before first paint (gzip)',
      'Lighthouse mobile performance (HTTP/2)',
      'station readings fetched in one visit (home → map → ranking → history)',
      'air forecast added to a start (requests, KB)',
      "next 24 h AQI error, corrected ÷ raw (the stand-in's own bias)",
    ]);
    for (const { goal } of rows) expect(goal).not.toMatch(/met/);
    expect(row(rows, 'splash').now).toBe('n/a ms');
  });

  it('gives the hand-over in frames and judges it by one frame', () => {
    expect(row(rowsOf({ 'home-aqi': 10, 'home-aqi-frames': 0.6 }), 'splash').goal).toBe(
      '≤ 1 frame after hand-over: 0.60 frames — met',
    );
    expect(row(rowsOf({ 'home-aqi': 908, 'home-aqi-frames': 54.5 }), 'splash').goal).toMatch(/54\.5 frames — not met$/);
  });

  it.each([
    // The map's code loaded on the tap: the ratio decides.
    [{ 'map-load': 3206, 'map-chunk': 962, 'map-load-per-chunk': 3.33 }, 'not met'],
    [{ 'map-load': 1100, 'map-chunk': 1000, 'map-load-per-chunk': 1.1 }, 'met'],
    // Prefetched: no code loaded after the tap, so no ratio; 300 ms is the goal then.
    [{ 'map-load': 250, 'map-chunk': 0 }, 'met'],
    [{ 'map-load': 450, 'map-chunk': 0 }, 'not met'],
    [{ 'map-load': 450 }, undefined],
  ])('judges the map tab by its code’s load or by 300 ms once prefetched: %j', (values, verdict) => {
    const { goal } = row(rowsOf(values), 'map tab');
    if (verdict === undefined) expect(goal).not.toMatch(/met/);
    else expect(goal.endsWith(`— ${verdict}`)).toBe(true);
  });

  it('judges the panning at 1000 stations and shows both station counts', () => {
    const pan = row(
      rowsOf({
        'map-fps': 8.6,
        'map-fps-none': 9.74,
        'map-fps-per-none': 0.88,
        'map-fps-1000': 5.15,
        'map-fps-1000-none': 14,
        'map-fps-1000-per-none': 0.37,
      }),
      'map pan',
    );
    expect(pan.now).toBe('8.60 / 5.15 fps');
    expect(pan.floor).toBe('the same map with no station drawn: 9.74 / 14 fps');
    expect(pan.goal).toMatch(/: 0\.37 × \(42: 0\.88 ×\) — not met$/);
  });

  it('meets the skies only when all three are within 0.9 of their still pages', () => {
    const skies = { 'forecast-fps-per-still': 0.95, 'ranking-fps-per-still': 0.96 };
    expect(row(rowsOf({ ...skies, 'history-fps-per-still': 0.91 }), 'sky').goal).toMatch(/— met$/);
    expect(row(rowsOf({ ...skies, 'history-fps-per-still': 0.44 }), 'sky').goal).toMatch(/— not met$/);
    // One not measured: no verdict, unless another already fails.
    expect(row(rowsOf(skies), 'sky').goal).not.toMatch(/met/);
    expect(row(rowsOf({ 'forecast-fps-per-still': 0.5 }), 'sky').goal).toMatch(/— not met$/);
  });

  it('shows the loads at 1000 stations in seconds beside their ratios', () => {
    const load = row(
      rowsOf({
        'map-load-1000': 18_800,
        'ranking-load-1000': 18_300,
        'map-load-1000-per-demo': 1.9,
        'ranking-load-1000-per-demo': 2.1,
      }),
      'map / ranking',
    );
    expect(load.now).toBe('18.8 / 18.3 s');
    expect(load.goal).toMatch(/1\.90 \/ 2\.10 × — not met$/);
  });

  it('counts the readings of one visit against its stations', () => {
    const walk = row(
      rowsOf({ 'walk-readings': 116, 'walk-stations': 39, 'walk-readings-per-station': 2.97 }),
      'station',
    );
    expect(walk.now).toBe('116 for 39 stations');
    expect(walk.floor).toBe('39');
    expect(walk.goal).toMatch(/^39 .*2\.97 × — not met$/);
  });

  it('gives Lighthouse’s times in seconds and the score over HTTP/1.1 beside them', () => {
    const lh = row(
      rowsOf({ 'lh-score': 63, 'lh-fcp': 2568, 'lh-lcp': 3557, 'lh-tbt': 687, 'lh-score-h1': 84 }),
      'Lighthouse',
    );
    expect(lh.now).toBe('63 (FCP 2.57 s, LCP 3.56 s, TBT 0.69 s; HTTP/1.1: 84)');
    expect(lh.goal).toBe('≥ 90 — not met');
  });

  it.each([
    [{ 'air-start-requests': 17, 'air-start-kb': 32.7, 'air-start-early': 0, 'air-start-aqi-frames': 0 }, 'met'],
    // One request ahead of the AQI, or one frame late, fails the row however cheap the forecast is.
    [{ 'air-start-early': 1, 'air-start-aqi-frames': 0 }, 'not met'],
    [{ 'air-start-early': 0, 'air-start-aqi-frames': 1.2 }, 'not met'],
    [{ 'air-start-requests': 17 }, undefined],
  ])('judges the air forecast at start by nothing before the AQI: %j', (values, verdict) => {
    const { goal } = row(rowsOf(values), 'air forecast added');
    if (verdict === undefined) expect(goal).not.toMatch(/met/);
    else expect(goal.endsWith(`— ${verdict}`)).toBe(true);
  });

  it('gives the air forecast error as corrected over raw, judged by the ratio', () => {
    const air = row(rowsOf({ 'air-error-raw': 20.4, 'air-error-corrected': 16, 'air-error-ratio': 0.78 }), 'next 24 h');
    expect(air.now).toBe('16 / 20.4 AQI');
    expect(air.goal).toMatch(/0\.78 × — met$/);
    expect(row(rowsOf({ 'air-error-ratio': 1.3 }), 'next 24 h').goal).toMatch(/— not met$/);
  });
});
