export interface SheetSizes {
  /** Fractions of the screen height. */
  readonly min: number;
  readonly initial: number;
  readonly max: number;
}

const clamp = (x: number, low: number, high: number) => Math.min(high, Math.max(low, x));

/** The sheet's heights as fractions of the screen height: a 220-point minimum, kept within 0.34..0.6. */
export function stationSheetSizes(screenHeight: number): SheetSizes {
  const min = clamp(220 / screenHeight, 0.34, 0.6);
  return { min, initial: clamp(min + 0.12, min, 0.9), max: 0.92 };
}

/** The filter sheet's content, drawn in full on a tall enough screen: header, eight rows, two headings. */
const FILTER_SHEET_CONTENT_HEIGHT = 570;

/** The filter sheet opens tall enough for its content, up to the full screen where it then scrolls. */
export function filterSheetSize(screenHeight: number): number {
  return Math.min(1, FILTER_SHEET_CONTENT_HEIGHT / screenHeight);
}
