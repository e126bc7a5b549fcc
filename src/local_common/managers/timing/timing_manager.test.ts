/*
 * Checks the event log from the kinds through the manager to the stored record. A manual clock
 * makes entry times exact, and the manager is initialised with that clock's current time, so
 * expected times are plain offsets from the start. The record tests build TimingModel directly and
 * need neither clock nor manager.
 */
import { describe, expect, it } from 'vitest';
import { TargetTrigger } from '../../../app_common/ble/target_trigger';
import { ManualClock } from '../../../platform/clock/clock.fake';
import { TimingEvent } from './timing_event';
import { TimingManager } from './timing_manager';
import { TimingModel } from './timing_model';

const sym = { number: 42 };

function started(): { tm: TimingManager; clock: ManualClock } {
  const clock = new ManualClock(1_000_000);
  const tm = new TimingManager(clock);
  tm.init(clock.nowMs());
  return { tm, clock };
}

describe('event kinds', () => {
  it('reads codes back to members, an unknown code as none, and strips "#" from colours', () => {
    expect(TimingEvent.values).toHaveLength(32);
    // Fails if two members ever share a code, since the later one would read back as the earlier.
    // It covers none as well, through its empty code.
    for (const e of TimingEvent.values) expect(TimingEvent.fromKey(e.code)).toBe(e);
    expect(TimingEvent.fromKey('zz')).toBe(TimingEvent.none);
    expect(TimingEvent.responseIncorrect.color).toBe('dbd012');
    expect(TimingEvent.responsePremature.mark).toBe('>|');
  });
});

describe('the run log', () => {
  it.each([
    [TargetTrigger.trueTrigger, TimingEvent.presentActive, TimingEvent.responseActive],
    [TargetTrigger.inactive, TimingEvent.presentInactive, TimingEvent.responseInactive],
    [TargetTrigger.falseTrigger, TimingEvent.presentIncorrect, TimingEvent.responseIncorrect],
    [TargetTrigger.backTrigger, TimingEvent.presentBackdrop, TimingEvent.responseBackdrop],
    [TargetTrigger.command, TimingEvent.none, TimingEvent.none],
    [TargetTrigger.disabled, TimingEvent.none, TimingEvent.none],
  ])('logs %s as a presentation and a response of the matching kinds', (trigger, present, response) => {
    // The presentation takes its time from the clock, 1,000,250 - 1,000,000 = 250. The response
    // passes its own moment, 100 ms ahead of the clock, and gets 350.
    const { tm, clock } = started();
    clock.advance(250);
    tm.addPresentEvent(sym, 3, trigger);
    tm.addResponseEvent(sym, 3, clock.nowMs() + 100, trigger);
    expect(tm.timingList.map((e) => [e.event, e.time, e.targetNum, e.symbolNumber])).toEqual([
      [present, 250, 3, 42],
      [response, 350, 3, 42],
    ]);
  });

  it('marks a response whose tag contains "single", and takes given times and timestamps', () => {
    const { tm, clock } = started();
    // The tag only has to contain "single", so a branch prefix such as "1.1" does not matter.
    tm.addResponseEvent(sym, 1, clock.nowMs() + 5, TargetTrigger.trueTrigger, { additional: '1.1 single' });
    tm.addPresentEvent(sym, 2, TargetTrigger.trueTrigger, { timestamp: clock.nowMs() + 70 });
    // Unlike the timestamp above, `time` is already relative to the start and is stored as given:
    // 900 stays 900.
    tm.addEvent(TimingEvent.nextStimulDelay, { time: 900, value: 750 });
    expect(tm.timingList.map((e) => [e.event, e.time, e.value])).toEqual([
      [TimingEvent.responseSingle, 5, undefined],
      [TimingEvent.presentActive, 70, undefined],
      [TimingEvent.nextStimulDelay, 900, 750],
    ]);
  });

  it('starts a new list at init and leaves the old one to whoever holds it', () => {
    const { tm } = started();
    tm.addEvent(TimingEvent.endPlay, { time: 1 });
    const old = tm.timingList;
    // init swaps in a fresh array instead of emptying the current one; clearing in place would
    // also wipe the list held in `old`.
    tm.init(5);
    expect(old).toHaveLength(1);
    expect(tm.timingList).toHaveLength(0);
    expect(tm.startMs).toBe(5);
  });
});

describe('the stored record', () => {
  it('keeps the tag for pro users only and reads its own form back', () => {
    const e = new TimingModel({
      event: TimingEvent.responseActive,
      time: 1500,
      targetNum: 4,
      symbolNumber: 7,
      value: 3,
      additional: '5',
    });
    expect(e.toMap()).toEqual({ e: 'ra', t: 1500, n: 4, s: 7, v: 3 });
    const back = TimingModel.fromMap(e.toMap(true));
    // equals ignores the symbol number and the tag, so the tag needs its own check below; a lost
    // symbol number would pass unnoticed here.
    expect(back.equals(e)).toBe(true);
    expect(back.additional).toBe('5');
    expect(TimingModel.fromMap(e.toMap()).additional).toBe('');
  });

  it.each([
    [{ event: 'pa', time: '1500', targetNum: '3', symbol: 9 }, ['pa', 1500, 3, 9, undefined]],
    [{ e: 'bogus', t: 'x', v: '12' }, ['', 0, 0, 0, 12]],
    [{}, ['', 0, 0, 0, undefined]],
  ])('reads %j leniently', (raw, [code, t, n, s, v]) => {
    // The long names are used only when the short ones are missing. An absent value stays
    // undefined instead of becoming 0, so "no value" and a value of 0 remain distinct.
    const m = TimingModel.fromMap(raw);
    expect([m.event.code, m.time, m.targetNum, m.symbolNumber, m.value]).toEqual([code, t, n, s, v]);
  });

  it('makes a temp entry from another event, without its value', () => {
    const src = new TimingModel({
      event: TimingEvent.responseActive,
      time: 10,
      targetNum: 4,
      symbolNumber: 7,
      value: 3,
      additional: 'x',
    });
    // The given 99 replaces the source's time of 10; the value 3 is not copied, while target,
    // symbol and tag are.
    const t = TimingModel.temp(99, src);
    expect([t.event, t.time, t.targetNum, t.symbolNumber, t.value, t.additional]).toEqual([
      TimingEvent.temp,
      99,
      4,
      7,
      undefined,
      'x',
    ]);
  });
});
