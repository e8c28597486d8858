export interface SheetSizes {
  /** Fractions of the screen height. */
  readonly min: number;
  readonly initial: number;
  readonly max: number;
}

const clamp = (x: number, low: number, high: number) => Math.min(high, Math.max(low, x));

/** The station sheet's main tab from its top down to the bottom of the open-in-home button, padding included. */
const STATION_SHEET_MAIN_HEIGHT = 424;

/**
 * The sheet's heights as fractions of the screen height: a 220-point minimum, kept within 0.34..0.6;
 * it opens 0.12 above that, or higher where the main tab would not show its button whole.
 */
export function stationSheetSizes(screenHeight: number): SheetSizes {
  const min = clamp(220 / screenHeight, 0.34, 0.6);
  const initial = Math.max(min + 0.12, STATION_SHEET_MAIN_HEIGHT / screenHeight);
  return { min, initial: clamp(initial, min, 0.9), max: 0.92 };
}

/** The filter sheet's content, drawn in full on a tall enough screen: header, eight rows, two headings. */
const FILTER_SHEET_CONTENT_HEIGHT = 570;

/** The filter sheet opens tall enough for its content, up to the full screen where it then scrolls. */
export function filterSheetSize(screenHeight: number): number {
  return Math.min(1, FILTER_SHEET_CONTENT_HEIGHT / screenHeight);
}
