import type { ConnectionHints } from '../data/map-use';

interface NetworkInformation {
  readonly saveData?: unknown;
  readonly effectiveType?: unknown;
  readonly type?: unknown;
}

/** What the browser tells of the connection now; Safari and Firefox tell nothing. */
export function readConnection(): ConnectionHints {
  const connection = (navigator as Navigator & { connection?: NetworkInformation }).connection;
  if (connection === undefined || connection === null) return {};
  const { saveData, effectiveType, type } = connection;
  return {
    ...(typeof saveData === 'boolean' ? { saveData } : {}),
    ...(typeof effectiveType === 'string' ? { effectiveType } : {}),
    ...(typeof type === 'string' ? { type } : {}),
  };
}
