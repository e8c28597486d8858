import { PNG } from 'pngjs';
import type { Page } from '../fixtures';

/** Requests of the page by path, as they start and settle (answered, whatever the status, or failed). */
export interface NetworkLog {
  /** Requests whose path starts with `prefix` that have been answered or have failed. */
  settled(prefix: string): number;
  /** Requests whose path starts with `prefix` still waiting for their answer. */
  pending(prefix: string): number;
}

/** Starts logging before the app loads, so that no request of the row is missed. */
export function watchNetwork(page: Page): NetworkLog {
  const started: string[] = [];
  const done: string[] = [];
  const pathOf = (url: string) => new URL(url).pathname;
  page.on('request', (request) => started.push(pathOf(request.url())));
  page.on('requestfinished', (request) => done.push(pathOf(request.url())));
  page.on('requestfailed', (request) => done.push(pathOf(request.url())));
  const count = (list: string[], prefix: string) => list.filter((path) => path.startsWith(prefix)).length;
  return {
    settled: (prefix) => count(done, prefix),
    pending: (prefix) => count(started, prefix) - count(done, prefix),
  };
}

/** The map's empty background (0xFFE0E0E0), where no tile has been drawn. */
const MAP_GREY = [224, 224, 224] as const;

/** The share of the map's pixels that show its bare grey background: near 1 without tiles, 0 with them. */
export async function bareMapShare(page: Page): Promise<number> {
  const shot = PNG.sync.read(await page.locator('.map-canvas').screenshot({ scale: 'css' }));
  let grey = 0;
  for (let i = 0; i < shot.data.length; i += 4) {
    if (shot.data[i] === MAP_GREY[0] && shot.data[i + 1] === MAP_GREY[1] && shot.data[i + 2] === MAP_GREY[2]) {
      grey += 1;
    }
  }
  return grey / (shot.width * shot.height);
}

/** The text form of the error that this browser's own JSON reader raises for `body`. */
export function jsonSyntaxErrorText(page: Page, body: string): Promise<string> {
  return page.evaluate((text) => {
    try {
      JSON.parse(text);
    } catch (error) {
      return String(error);
    }
    throw new Error('the body parsed as JSON');
  }, body);
}
