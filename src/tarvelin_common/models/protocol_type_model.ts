/*
 * Converts a protocol type record to frozen enum-based values and back. The key is required and
 * must be text, while the type may be absent but not of another kind; `count` goes to its enum
 * without a check here.
 */
import { ProtocolMetric } from '../enums/protocol_metric';
import { CountType, ProtocolType } from '../enums/protocol_type';
import { asMap, listEquals, malformed, readList } from './model_reader';

const WHAT = 'ProtocolTypeModel';

/** One protocol type: the layout, the counter and the metrics a protocol shows. */
export class ProtocolTypeModel {
  readonly metrics: readonly ProtocolMetric[];

  constructor(
    readonly key: string,
    readonly type: ProtocolType,
    readonly count: CountType,
    metrics: readonly ProtocolMetric[],
  ) {
    this.metrics = Object.freeze([...metrics]);
    Object.freeze(this);
  }

  static fromMap(value: unknown): ProtocolTypeModel {
    const m = asMap(value, WHAT);
    if (typeof m.key !== 'string') throw malformed(WHAT, 'key', 'a text', m.key);
    const type = m.type;
    if (type !== undefined && type !== null && typeof type !== 'string')
      throw malformed(WHAT, 'type', 'a text', type);
    return new ProtocolTypeModel(
      m.key,
      ProtocolType.fromString(type),
      CountType.fromString(m.count),
      // Unknown keys stay in the list as the unknown metric.
      readList(m, 'metrics', WHAT).map((k) => {
        // Null passes this check and is left to `fromKey`; a number, for example, fails the whole
        // record.
        if (k !== null && typeof k !== 'string') throw malformed(WHAT, 'metrics[]', 'a text', k);
        return ProtocolMetric.fromKey(k);
      }),
    );
  }

  /**
   * Metrics are written by key because `fromMap` looks them up with `ProtocolMetric.fromKey`.
   */
  toMap(): Record<string, unknown> {
    return {
      key: this.key,
      type: this.type.name,
      count: this.count.name,
      metrics: this.metrics.map((x) => x.key),
    };
  }

  /** Layout, counter and metrics; the key does not take part. */
  equals(o: ProtocolTypeModel): boolean {
    return (
      this === o || (this.type === o.type && this.count === o.count && listEquals(this.metrics, o.metrics))
    );
  }
}

/**
 * Adds the `protocolType` entry to the hook types by declaration merging; it exists for the
 * compiler only and does nothing at run time.
 */
declare module '../../platform/registry/hooks' {
  interface HookTypes {
    protocolType: ProtocolTypeModel;
  }
}
