import { describe, expect, it } from 'vitest';
import { sensitiveAdvice } from './sensitive-advice';

describe('sensitiveAdvice', () => {
  it.each([
    [0, 0],
    [1, 4],
    [5, 4],
    [6, 0],
    [-1, 0],
  ])('band %i has %i lines', (band, count) => {
    expect(sensitiveAdvice(band)).toHaveLength(count);
  });

  it('speaks to every group, in both languages, in every band it covers', () => {
    for (let band = 1; band <= 5; band++) {
      const advice = sensitiveAdvice(band);
      expect(advice.map((line) => line.group)).toEqual([
        'childrenElderly',
        'asthmaHeart',
        'pregnancy',
        'outdoorActivity',
      ]);
      for (const line of advice) {
        expect(line.ru).toMatch(/[а-я]/);
        expect(line.uz).toMatch(/^[A-Za-zʻʼ0-9 ,.;:()/—-]+$/);
      }
    }
  });

  it('names masks only from unhealthy air upwards, never at moderate levels', () => {
    const mentionsMask = (band: number) => sensitiveAdvice(band).some((line) => line.ru.includes('FFP2'));
    expect([1, 2, 3, 4, 5].map(mentionsMask)).toEqual([false, false, true, true, true]);
  });
});
