import type { Clock } from '../../../platform/clock/clock';
import { TargetTrigger } from '../../../app_common/ble/target_trigger';
import { engineDebug } from '../engine_debug';
import { TimingEvent } from './timing_event';
import { TimingModel } from './timing_model';

/** What the log needs of a symbol: its number. */
export interface NumberedSymbol {
  readonly number: number;
}

export interface AddEventOptions {
  /** Ms since the start of the run; now when absent. */
  time?: number;
  targetNum?: number;
  symbolNumber?: number;
  value?: number;
  additional?: string;
}

/** The event log of the current run. */
export class TimingManager {
  private _events: TimingModel[] = [];
  private _startMs = 0;
  constructor(private readonly clock: Clock) {}

  /** The current run's list; the history takes it at the end of the run. */
  get timingList(): readonly TimingModel[] {
    return this._events;
  }

  /** Start of the current run, ms since the epoch; 0 until the first run. */
  get startMs(): number {
    return this._startMs;
  }

  /** A new, empty list for a run starting at `startMs`; an earlier list is left as it is. */
  init(startMs: number): void {
    this._events = [];
    this._startMs = startMs;
  }

  addEvent(event: TimingEvent, opts: AddEventOptions = {}): void {
    this.push(
      new TimingModel({
        event,
        time: opts.time ?? this.clock.nowMs() - this._startMs,
        targetNum: opts.targetNum,
        symbolNumber: opts.symbolNumber,
        value: opts.value,
        additional: opts.additional,
      }),
    );
  }

  /** A presentation, its kind by the trigger; logged even when the trigger has no kind (none). */
  addPresentEvent(
    symbol: NumberedSymbol,
    targetNum: number,
    trigger: TargetTrigger,
    opts: { additional?: string; timestamp?: number } = {},
  ): void {
    this._events.push(
      new TimingModel({
        event: presentKind(trigger),
        time: (opts.timestamp ?? this.clock.nowMs()) - this._startMs,
        targetNum,
        symbolNumber: symbol.number,
        additional: opts.additional,
      }),
    );
  }

  /** A response at `responseMs` (ms since the epoch); a tag containing "single" marks a single response. */
  addResponseEvent(
    symbol: NumberedSymbol,
    targetNum: number,
    responseMs: number,
    trigger: TargetTrigger,
    opts?: { additional?: string },
  ): void {
    const additional = opts?.additional;
    this.push(
      new TimingModel({
        event: responseKind(trigger, additional),
        time: responseMs - this._startMs,
        targetNum,
        symbolNumber: symbol.number,
        additional,
      }),
    );
  }

  private push(model: TimingModel): void {
    this._events.push(model);
    if (engineDebug.on)
      engineDebug.line(
        `TimingEvent: ${model.event.name}, targetNum: ${model.targetNum}, symbolNumber: ${model.symbolNumber}, time: ${model.time}`,
      );
  }
}

function presentKind(trigger: TargetTrigger): TimingEvent {
  switch (trigger) {
    case TargetTrigger.trueTrigger:
      return TimingEvent.presentActive;
    case TargetTrigger.inactive:
      return TimingEvent.presentInactive;
    case TargetTrigger.backTrigger:
      return TimingEvent.presentBackdrop;
    case TargetTrigger.falseTrigger:
      return TimingEvent.presentIncorrect;
    default:
      return TimingEvent.none;
  }
}

function responseKind(trigger: TargetTrigger, additional: string | undefined): TimingEvent {
  switch (trigger) {
    case TargetTrigger.trueTrigger:
      return additional !== undefined && additional.includes('single')
        ? TimingEvent.responseSingle
        : TimingEvent.responseActive;
    case TargetTrigger.inactive:
      return TimingEvent.responseInactive;
    case TargetTrigger.backTrigger:
      return TimingEvent.responseBackdrop;
    case TargetTrigger.falseTrigger:
      return TimingEvent.responseIncorrect;
    default:
      return TimingEvent.none;
  }
}
