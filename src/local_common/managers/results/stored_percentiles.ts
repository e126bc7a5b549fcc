// Which percentiles a record stores count: only those this computation wrote. A stored map of
// another version was computed otherwise (by an earlier build) or came with a file from outside,
// and the record's values are then computed from its log again.
import { isJsonMap, type JsonMap } from '../../../tarvelin_common/models/model_reader';

/**
 * The version of the results computation, stored with a record's percentiles. Raise it with every
 * change of what the computation gives: the percentiles stored before are then computed again.
 */
export const RESULTS_VERSION = 2;

/** The record's stored percentile map when this computation wrote it; null otherwise. */
export function currentPercentiles(protocol: JsonMap): JsonMap | null {
  if (protocol.version !== RESULTS_VERSION) return null;
  const p = protocol.percentiles;
  return isJsonMap(p) ? p : null;
}
