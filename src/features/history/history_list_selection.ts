// What a history list shows under its search text, and the ticking of its records.
import type { HistoryModel } from '../../app_common/models/history_model';

/** The texts of a record its list searches: the title and the creation text. */
export const titleAndDate = (h: HistoryModel): readonly string[] => [h.title, h.createdFormattedDate];

/** As `titleAndDate`, with the full title of the record's card. */
export const titleCardAndDate = (h: HistoryModel): readonly string[] => [
  h.title,
  h.card?.fullUserTitle ?? '',
  h.createdFormattedDate,
];

/** The records one of whose texts holds the search text, in their order; lower case on both sides. */
export function filterBySearch(
  list: readonly HistoryModel[],
  text: string,
  textsOf: (h: HistoryModel) => readonly string[] = titleAndDate,
): readonly HistoryModel[] {
  if (text === '') return list;
  const needle = text.toLowerCase();
  return list.filter((h) => textsOf(h).some((t) => t.toLowerCase().includes(needle)));
}

/** The selection with the record added, or taken out when it is in it (by value, across reloads). */
export function toggled(selection: readonly HistoryModel[], h: HistoryModel): readonly HistoryModel[] {
  return selection.some((s) => s.equals(h)) ? selection.filter((s) => !s.equals(h)) : [...selection, h];
}
