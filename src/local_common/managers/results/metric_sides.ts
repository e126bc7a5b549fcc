// The left and right figures of a metric, found by name: `averageL` beside `average`,
// `response_true_time_distribution_L` beside `response_true_time_distribution`.
import { ProtocolMetric } from '../../../tarvelin_common/enums/protocol_metric';

export interface MetricSides {
  readonly left: ProtocolMetric;
  readonly right: ProtocolMetric;
}

/** The lookup over `metrics`, in any order; a metric without both sides among them is refused. */
export function sideLookup(
  metrics: () => readonly ProtocolMetric[],
): (metric: ProtocolMetric) => MetricSides {
  let byName: Map<string, ProtocolMetric> | undefined;
  const found = new Map<ProtocolMetric, MetricSides>();
  return (metric) => {
    const known = found.get(metric);
    if (known) return known;
    byName ??= new Map(metrics().map((m) => [m.name, m]));
    const joint = metric.isDistribution ? '_' : '';
    const left = byName.get(`${metric.name}${joint}L`);
    const right = byName.get(`${metric.name}${joint}R`);
    if (!left || !right) throw new Error(`${metric.toString()} has no left and right figures`);
    const sides = { left, right };
    found.set(metric, sides);
    return sides;
  };
}

export const sidesOf = sideLookup(() => ProtocolMetric.values);
