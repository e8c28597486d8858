import { describe, expect, it } from 'vitest';
import { overTheWire, type SeenRequest } from './load';

const seen = (path: string, answeredBefore: number, local = false): SeenRequest => ({
  path,
  headers: {},
  status: 200,
  after: -1,
  answeredBefore,
  local,
});

describe("a returning visitor's open as it reaches the server", () => {
  it('leaves out what the service worker answered, and waits for the last request that did reach it', () => {
    // The page (answered by the worker) loads its script (the worker too), which asks for the list;
    // the readings wait for the list, the icon for the readings; a chunk the worker holds in between.
    const requests = [
      seen('/', 0, true),
      seen('/assets/index.js', 1, true),
      seen('/api/atmosphere/horiba/', 2),
      seen('/assets/chunk.js', 2, true),
      seen('/api/readings', 4),
      seen('/ow-icons/img/wn/01d@2x.png', 5),
    ];
    // Finished in this order: the page, its script, the chunk, the list, the readings.
    const answerOrder = [0, 1, 3, 2, 4, 5];
    expect(overTheWire(requests, answerOrder).map(({ path, after }) => [path, after])).toEqual([
      ['/api/atmosphere/horiba/', -1],
      ['/api/readings', 0],
      ['/ow-icons/img/wn/01d@2x.png', 1],
    ]);
  });

  it('keeps a first visit as the browser sent it', () => {
    const requests = [seen('/', 0), seen('/a.js', 1), seen('/b.js', 1), seen('/api/readings', 3)];
    expect(overTheWire(requests, [0, 2, 1, 3]).map(({ after }) => after)).toEqual([-1, 0, 0, 1]);
  });
});
