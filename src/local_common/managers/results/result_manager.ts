// Turns a stored exercise record into its protocol: counts, reaction times, accuracies, efficiency,
// distributions and the percentile map. Results are never stored whole, so every protocol view,
// list, rating and report runs this again: a scan of the log fills tallies in passes linear in its
// length (result_scan.ts), and a publish step turns them into metrics (result_publish.ts).
import { Mode } from '../../../tarvelin_common/enums/mode';
import type { HistoryModel, TimingEntry } from '../../../app_common/models/history_model';
import { CatalogManager } from '../../../tarvelin_common/managers/catalog_manager';
import type { ExerciseModel } from '../../../tarvelin_common/models/exercise_model';
import { isJsonMap } from '../../../tarvelin_common/models/model_reader';
import { TimingEvent } from '../timing/timing_event';
import { TimingModel } from '../timing/timing_model';
import { ProtocolResults } from './protocol_results';
import { RESULTS_VERSION, currentPercentiles } from './stored_percentiles';
import { publish } from './result_publish';
import { scanLog } from './result_scan';
import type { RunInput } from './result_tallies';
import { sl } from '../../../platform/registry/registry';

/** What the computation reads besides the record. */
export interface ResultLookups {
  /** The catalog's exercise of a key. */
  exercise: (key: string) => ExerciseModel | undefined;
}

const catalogLookups: ResultLookups = { exercise: (key) => sl.get(CatalogManager).getExercise(key) };

function toTimingModel(e: TimingEntry): TimingModel {
  return new TimingModel({
    event: TimingEvent.fromKey(e.event),
    time: e.time,
    targetNum: e.targetNum,
    symbolNumber: e.symbol,
    value: e.value ?? undefined,
    additional: e.branch,
  });
}

function runInput(history: HistoryModel, exercise: ExerciseModel): RunInput {
  const modes = Mode.modesFromMap(history.modes);
  const sideBySymbol = exercise.configurator.side_by_symbol;
  return {
    type: exercise.protocolType,
    modes,
    log: history.timing.map(toTimingModel),
    taskMode: (modes.get(Mode.task_count)?.value ?? 0) > 0,
    sideBySymbol: isJsonMap(sideBySymbol) && sideBySymbol.switcher === true,
  };
}

/** Computes a record's protocol; a pure function of the record and the lookups. */
export class ResultManager {
  private constructor() {}

  /**
   * The protocol of one exercise record: version 0 without exercise, values or log when the
   * record's exercise is not in the catalog; else this computation's version with everything
   * filled in.
   */
  static calculateFromHistory(
    history: HistoryModel,
    lookups: ResultLookups = catalogLookups,
  ): ProtocolResults {
    const exercise = lookups.exercise(history.exerciseKey);
    if (!exercise) return new ProtocolResults(undefined, 0);
    const input = runInput(history, exercise);
    const results = new ProtocolResults(exercise, RESULTS_VERSION);
    publish(results, input, scanLog(input), history.heartrate);
    return results;
  }
}

/**
 * The record as it stands, or with the percentiles of its log when it stores none that count (it
 * needs its logs then); a record whose exercise is unknown stays as it is.
 */
export function withCurrentPercentiles(
  h: HistoryModel,
  lookups: ResultLookups = catalogLookups,
): HistoryModel {
  if (currentPercentiles(h.protocol)) return h;
  const results = ResultManager.calculateFromHistory(h, lookups);
  if (results.version === 0) return h;
  return h.copyWith({ protocol: { percentiles: results.storedPercentiles(), version: results.version } });
}
