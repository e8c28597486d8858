import { describe, expect, it } from 'vitest';
import {
  mapCodeAhead,
  markMapOpened,
  readMapVisits,
  REMEMBERED_VISITS,
  shouldBuildMapAhead,
  startVisit,
  writeMapVisits,
  type ConnectionHints,
  type MapVisits,
} from './map-use';

describe('the remembered visits', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['1', [true]],
    ['0010', [false, false, true, false]],
    ['x1 ', [false, true, false]],
    ['1000001', [true, false, false, false, false]],
  ])('reads %j as %j', (stored, visits) => {
    expect(readMapVisits(stored)).toEqual(visits);
  });

  it('forgets a map opening once it is more than the remembered visits old', () => {
    let visits: MapVisits = markMapOpened(startVisit(readMapVisits(undefined)));
    expect(writeMapVisits(visits)).toBe('1');
    for (let visit = 1; visit < REMEMBERED_VISITS; visit++) visits = readMapVisits(writeMapVisits(startVisit(visits)));
    expect(visits).toEqual([false, false, false, false, true]);
    expect(shouldBuildMapAhead(visits, {})).toBe(true);
    visits = startVisit(visits);
    expect(writeMapVisits(visits)).toBe('00000');
    expect(shouldBuildMapAhead(visits, {})).toBe(false);
  });

  it('marks only the visit under way as the one that opened the map', () => {
    expect(markMapOpened(startVisit([false, true]))).toEqual([true, false, true]);
  });
});

describe('what of the map comes ahead of the tap', () => {
  const previous = { first: [], user: [false, true], notUser: [false, false, false] };
  it.each<[keyof typeof previous, ConnectionHints, ReturnType<typeof mapCodeAhead>]>([
    ['first', {}, 'code'],
    ['first', { effectiveType: '4g', type: 'wifi' }, 'code'],
    ['first', { saveData: true }, 'none'],
    ['first', { effectiveType: '3g' }, 'none'],
    ['first', { type: 'cellular', effectiveType: '4g' }, 'none'],
    ['notUser', {}, 'code'],
    ['user', {}, 'build'],
    ['user', { effectiveType: '4g', type: 'cellular' }, 'build'],
    ['user', { saveData: false, effectiveType: '4g' }, 'build'],
    ['user', { saveData: true }, 'none'],
    ['user', { effectiveType: 'slow-2g' }, 'none'],
    ['user', { effectiveType: '2g', type: 'wifi' }, 'none'],
  ])('%s visitor on %j: %s', (who, connection, expected) => {
    expect(mapCodeAhead(previous[who], connection)).toBe(expected);
    expect(shouldBuildMapAhead(previous[who], connection)).toBe(expected === 'build');
  });
});
