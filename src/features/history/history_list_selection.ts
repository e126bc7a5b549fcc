// What a history list shows under its search text, and the ticking of its records.
import type { HistoryModel } from '../../app_common/models/history_model';

/** The records whose title or creation text holds the search text, in their order. */
export function filterBySearch(list: readonly HistoryModel[], text: string): readonly HistoryModel[] {
  if (text === '') return list;
  const needle = text.toLowerCase();
  return list.filter(
    (h) => h.title.toLowerCase().includes(needle) || h.createdFormattedDate.toLowerCase().includes(needle),
  );
}

/** The selection with the record added, or taken out when it is in it (by value, across reloads). */
export function toggled(selection: readonly HistoryModel[], h: HistoryModel): readonly HistoryModel[] {
  return selection.some((s) => s.equals(h)) ? selection.filter((s) => !s.equals(h)) : [...selection, h];
}
