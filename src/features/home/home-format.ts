import { fmtNum } from '../../data/numbers';

export { fmtNum };

const NONE = '—';

/** A concentration in µg/m³ with one decimal (23.456 gives 23.5), "—" when absent. */
export function fmtPm(value: number | undefined): string {
  return fmtNum(value, 1);
}

/** The weather description with surrounding blanks removed, "—" when there is none. */
export function weatherDescription(description: string | undefined): string {
  const text = (description ?? '').trim();
  return text === '' ? NONE : text;
}

/** The slots of the chosen kind (day or night), in their order, at most six. */
export function shownSlots<T extends { readonly isDay: boolean }>(slots: readonly T[], showDay: boolean): T[] {
  return slots.filter((slot) => slot.isDay === showDay).slice(0, 6);
}
