import { describe, expect, it } from 'vitest';
import { HistoryModel } from './history_model';
import { TimingEntry } from './timing_entry';
import { isTimingLogText, readTimingLogText } from './timing_log_text';

/** What the text gives read as JSON, or the failure's message. */
function viaJson(text: string): TimingEntry[] | string {
  try {
    return (JSON.parse(text) as Record<string, unknown>[]).map((m) => TimingEntry.fromMap(m));
  } catch (e) {
    return String(e);
  }
}

describe('an event log read from its stored text', () => {
  it('reads back every log the app writes, as JSON would', () => {
    const log = [
      new TimingEntry('pa', 0, 1, 3),
      new TimingEntry('ra', 1020, 15, 0, 7, 'b1'),
      new TimingEntry('t\u00e9st \u{1F600}', -250, 0, -3, -0, ''),
      new TimingEntry('', 123_456_789_012_345, 9, 2, 0, 'x"y'),
    ];
    for (const pro of [false, true]) {
      const text = HistoryModel.encodeTiming(log, pro);
      const read = readTimingLogText(text);
      // a branch with a quote is written escaped: that log is read as JSON
      if (pro) expect(read).toBeNull();
      else expect(read).toEqual(viaJson(text));
      expect(readTimingLogText(HistoryModel.encodeTiming(log.slice(0, 3), pro))).toEqual(
        viaJson(HistoryModel.encodeTiming(log.slice(0, 3), pro)),
      );
    }
    expect(readTimingLogText('[]')).toEqual([]);
    expect(readTimingLogText('[{}]')).toEqual([new TimingEntry('', 0, 0, 0)]);
    // a key written twice counts as JSON counts it: the last one
    expect(readTimingLogText('[{"t":1,"t":2}]')).toEqual(viaJson('[{"t":1,"t":2}]'));
  });

  it.each([
    '[ ]',
    '[{"e": "hit"}]',
    '[{"e":"hit"} ]',
    '[{"t":1.5}]',
    '[{"t":1e3}]',
    '[{"t":01}]',
    '[{"t":-}]',
    '[{"t":1234567890123456}]',
    '[{"t":"15"}]',
    '[{"e":null}]',
    '[{"e":5}]',
    '[{"a":1}]',
    '[{"v":null}]',
    '[{"time":15}]',
    '[{"x":1}]',
    '[{"e":"a\\"b"}]',
    '[{"e":"a\tb"}]',
    '[{"e":"hit"',
    '[{"e":"hit"}]]',
    '[{"e":"hit"},]',
    '[[1]]',
    '[1]',
    '{}',
    '',
  ])('leaves %j to JSON', (text) => {
    expect(readTimingLogText(text)).toBeNull();
    expect(isTimingLogText(text)).toBe(false);
  });

  it.each([
    '[]',
    '[{}]',
    '[{},{}]',
    '[{"t":-0}]',
    '[{"e":"t\u00e9st \u{1F600}","t":123456789012345,"n":9,"s":-2,"v":0,"a":"b1"}]',
    '[{"t":1,"t":2}]',
  ])('tells %j is in the form the app writes, as the read does', (text) => {
    expect(isTimingLogText(text)).toBe(true);
    expect(readTimingLogText(text)).not.toBeNull();
  });

  it('tells the form of a log of a million events too, past what the expression takes', () => {
    const events = `${'{"e":"pa","t":1,"n":3,"s":3,"a":"b1"},'.repeat(1_000_000)}{}`;
    expect(isTimingLogText(`[${events}]`)).toBe(true);
    expect(isTimingLogText(`[${events},]`)).toBe(false);
  });
});
