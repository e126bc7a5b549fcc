// What the protocol screen and its short protocol list, apart from how they are drawn.
import type { HistoryModel } from '../../app_common/models/history_model';
import { OpponentSide } from '../../app_common/enums/opponent_side';
import { CatalogManager } from '../../tarvelin_common/managers/catalog_manager';
import { TimingEvent } from '../../local_common/managers/timing/timing_event';
import type { TimingModel } from '../../local_common/managers/timing/timing_model';
import { sl } from '../../platform/registry/registry';

/** One row of a complex: an exercise of it, with the record that fills it or none. */
export interface ComplexRow {
  readonly exerciseKey: string;
  readonly record: HistoryModel | null;
  readonly title: string;
}

const rowOf = (h: HistoryModel): ComplexRow => ({ exerciseKey: h.exerciseKey, record: h, title: h.title });

/**
 * A catalog complex lists its exercises in catalog order, each with the first unused record of
 * that exercise, then the records left over; a complex the catalog does not know (a favourites
 * complex) lists its records as they come.
 */
export function complexExerciseRows(complex: HistoryModel, records: readonly HistoryModel[]): ComplexRow[] {
  const node = sl.get(CatalogManager).getCatalog(complex.exerciseKey);
  if (node.exercises.length === 0) return records.map(rowOf);
  const rest = [...records];
  const rows = node.exercises.map((e): ComplexRow => {
    const i = rest.findIndex((h) => h.exerciseKey === e.key);
    if (i < 0) return { exerciseKey: e.key, record: null, title: e.title.tr };
    return rowOf(rest.splice(i, 1)[0]);
  });
  return [...rows, ...rest.map(rowOf)];
}

/** The other side of a pair: right for a record without a side. */
export function flippedSide(side: OpponentSide): OpponentSide {
  return side === OpponentSide.right ? OpponentSide.left : OpponentSide.right;
}

/** A line of the event table: time, target, event, branch tag; `color` is a hex colour. */
export interface EventLine {
  readonly time: string;
  readonly target: string;
  readonly event: string;
  readonly color: string;
  readonly tag: string;
}

const MS = 'мс';

/** The lines of the extended log whose kind has a caption, in log order. */
export function eventLines(timings: readonly TimingModel[]): EventLine[] {
  return timings
    .filter((e) => e.event.caption !== '')
    .map((e) => {
      const reaction = e.event === TimingEvent.temp;
      let event: string;
      if (reaction) event = `${e.event.caption} - ${e.time}${MS}`;
      else event = e.value === undefined ? e.event.caption : `${e.event.caption} - ${e.value}${MS}`;
      return {
        time: reaction ? '' : `${e.time}${MS}`,
        target: e.targetNum === 0 ? '-' : String(e.targetNum),
        event,
        color: `#${e.event.color}`,
        tag: e.additional,
      };
    });
}
