/** Exactly four decimals each: 41.311081, 69.279737 → "41.3111, 69.2797". */
export function fmtCoordinates(lat: number, lon: number): string {
  return `${lat.toFixed(4)}, ${lon.toFixed(4)}`;
}
