// Records for tests: a stored run of a tepping exercise on the user's own card; a test changes the
// fields it is about.
import { CatalogType } from '../../tarvelin_common/enums/catalog_type';
import { OpponentSide } from '../enums/opponent_side';
import { HistoryModel, TimingEntry, type HistoryFields } from './history_model';

/** A short tepping log: three lit targets, two hits, the end. */
export const teppingLog: readonly TimingEntry[] = [
  new TimingEntry('pa', 0, 1, 3),
  new TimingEntry('pa', 0, 2, 3),
  new TimingEntry('ra', 400, 1, 3, null, 'b1'),
  new TimingEntry('ra', 900, 2, 3, null, 'b2'),
  new TimingEntry('ep', 5000, 0, 0),
];

export function testRecord(f: Partial<HistoryFields> = {}): HistoryModel {
  return new HistoryModel({
    id: '',
    complexId: '',
    cardId: 'user',
    opponentId: '',
    opponentSide: OpponentSide.none,
    type: CatalogType.exercise,
    timing: teppingLog,
    heartrate: [],
    exerciseKey: 'ex1',
    title: 'Exercise',
    description: '',
    path: 'Catalog/Ex',
    created: 1_700_000_000_000,
    modes: { tour_time: { value: 5 } },
    external: [],
    device: 'phone',
    version: '2.4.1(241)',
    comment: '',
    protocol: {},
    ...f,
  });
}
