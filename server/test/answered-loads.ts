import { deferred, type Deferred } from '../../src/test/deferred';
import type { Loaded } from '../micro-cache';

export interface AnsweredLoad {
  key: string;
  answer: Deferred<Loaded<string>>;
  signal: AbortSignal;
  /** Which of several caches made it, when there are several. */
  worker?: number;
}

/**
 * Loads for a cache of strings that the test answers one by one: each is recorded with its signal,
 * and fails as an upstream call does once that signal aborts.
 */
export function answeredLoads() {
  const loads: AnsweredLoad[] = [];
  const loadOf =
    (key: string, worker?: number) =>
    (signal: AbortSignal): Promise<Loaded<string>> => {
      const answer = deferred<Loaded<string>>();
      signal.addEventListener('abort', () => answer.reject(signal.reason));
      loads.push({ key, answer, signal, worker });
      return answer.promise;
    };
  const answer = (index: number, value: string, keep = true, failed = false) =>
    loads[index]?.answer.resolve({ value, bytes: value.length, keep, failed });
  return { loads, loadOf, answer };
}
