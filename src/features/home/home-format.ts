import { NONE } from '../../lib/format';

/** The weather description with surrounding blanks removed, "—" when there is none. */
export function weatherDescription(description: string | undefined): string {
  const text = (description ?? '').trim();
  return text === '' ? NONE : text;
}

/** The slots of the chosen kind (day or night), in their order, at most six. */
export function shownSlots<T extends { readonly isDay: boolean }>(slots: readonly T[], showDay: boolean): T[] {
  return slots.filter((slot) => slot.isDay === showDay).slice(0, 6);
}

/** Each slot's date where a new day's slots begin (the first slot included), absent under the same day. */
export function dayStartDates(slots: readonly { readonly date: string }[]): (string | undefined)[] {
  return slots.map((slot, index) => (index === 0 || slots[index - 1]?.date !== slot.date ? slot.date : undefined));
}
