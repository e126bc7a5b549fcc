/*
 * Checks how the records behind the reports are read: spreadsheet cells, PDF blocks and protocols,
 * protocol types and percentile bands. There is no setup step; each test builds its own models
 * from a small map or from a shared fixture record, then compares the fields or the map written
 * back. Most cases pin down what missing, unknown or wrongly typed input turns into.
 */
import { describe, expect, it } from 'vitest';
import { PdfBlockType } from '../enums/pdf_block_type';
import { ProtocolMetric } from '../enums/protocol_metric';
import { CountType } from '../enums/protocol_type';
import { PdfBlockModel, PdfFontWeight } from './pdf_block_model';
import { PdfProtocolModel } from './pdf_protocol_model';
import { PercentileModel, PercentileRange } from './percentile_model';
import { ProtocolTypeModel } from './protocol_type_model';
import { XLCell } from './xl_cell';
import * as F from './models_test_support';

describe('spreadsheet cells', () => {
  // Each missing parameter falls back on its own: with only freezeCols 1 given, the rows stay at
  // 2, the filter at A2:L2 and the font at Arial.
  it.each([
    [undefined, [3, 2, 'A2:L2', 'Arial']],
    [{ freezeCols: 1 }, [1, 2, 'A2:L2', 'Arial']],
    [{ freezeRows: 4, filterRange: 'A1:C1', fontFamily: 'Roboto' }, [3, 4, 'A1:C1', 'Roboto']],
  ])('params %j', (params, want) => {
    const c = XLCell.fromMap({ params });
    expect([c.freezeCols, c.freezeRows, c.filterRange, c.fontFamily]).toEqual(want);
  });

  it.each([
    [{ freezeCols: '1' }, (c: XLCell) => c.freezeCols],
    [{ fontFamily: 5 }, (c: XLCell) => c.fontFamily],
  ])('a parameter of another kind %j is an error of the template', (params, read) => {
    // fromMap takes the parameters without checking their kinds; the getter throws when it is
    // read, so the read has to happen inside the function given to expect.
    expect(() => read(XLCell.fromMap({ params }))).toThrow();
  });

  it('reads the server record: unknown type absent, only JSON true flags, child keys in order', () => {
    const c = XLCell.fromMap(F.xlCellRecord);
    expect([c.type, c.isDefault, c.isRequired, c.width, c.hex, c.subtitles]).toEqual([
      undefined,
      false,
      true,
      12,
      '#3294FF',
      ['group_a', ''],
    ]);
    // An unknown type is written as null, which matches no type name and so reads as absent again.
    expect(c.toMap().type).toBeNull();
    expect(XLCell.fromMap({ type: 'datetime' }).type?.name).toBe('datetime');
  });
});

describe('PDF templates', () => {
  it('a block reads 0 sizes as absent, sizes from text, and only exact "Bold"', () => {
    const b = PdfBlockModel.fromMap(F.blockRecord);
    expect([b.type, b.width, b.height, b.fontSize, b.fontWeight, b.blocks]).toEqual([
      PdfBlockType.TableW,
      undefined,
      40,
      12,
      PdfFontWeight.Normal,
      ['row1'],
    ]);
    expect(b.description).toBeUndefined();
    expect(PdfBlockModel.fromMap({ fontWeight: 'Bold' }).fontWeight).toBe(PdfFontWeight.Bold);
  });

  // The name is matched with its case, so "tablew" falls back to Text just as an empty or missing
  // type does.
  it.each([
    ['TableW', PdfBlockType.TableW],
    ['tablew', PdfBlockType.Text],
    ['', PdfBlockType.Text],
    [undefined, PdfBlockType.Text],
  ])('block type %j is %s', (type, want) => {
    expect(PdfBlockModel.fromMap({ type }).type).toBe(want);
  });

  it('a protocol with version 0 reads 1 and keeps a missing logo width absent', () => {
    const p = PdfProtocolModel.fromMap(F.pdfRecord);
    expect([p.version, p.logoHeight, p.logoWidth, p.blocks, p.logo.key, p.hex]).toEqual([
      1,
      40,
      undefined,
      ['header'],
      'folder',
      '#3294FF',
    ]);
  });
});

describe('protocol types', () => {
  it('keeps unknown metric keys as the unknown metric; counts only exact keys', () => {
    const t = ProtocolTypeModel.fromMap(F.protocolTypeRecord);
    // Unknown keys keep their places, so the list stays four long; the map written back holds
    // "unknown" for them, not the text the server sent.
    expect(t.metrics).toEqual([
      ProtocolMetric.average,
      ProtocolMetric.unknown,
      ProtocolMetric.unknown,
      ProtocolMetric.heartRateMinimum,
    ]);
    expect(t.count).toBe(CountType.single);
    expect(t.toMap().metrics).toEqual(['average', 'unknown', 'unknown', 'heart_rate_minimum']);
  });

  // The second comparison shows the reverse: the same key with another metric is not equal.
  it('two types differing only in their key are equal', () => {
    const a = ProtocolTypeModel.fromMap({ key: 'a', type: 'task', metrics: ['average'] });
    expect(a.equals(ProtocolTypeModel.fromMap({ key: 'b', type: 'task', metrics: ['average'] }))).toBe(true);
    expect(a.equals(ProtocolTypeModel.fromMap({ key: 'a', type: 'task', metrics: ['median'] }))).toBe(false);
  });
});

describe('percentiles', () => {
  it('one model per entry, bands in order, open upper ends absent', () => {
    // The rest of the list is taken to prove that one key gives exactly one model, however many
    // bands it has.
    const [m, ...rest] = PercentileModel.fromDefault({ k: [{ from: 0, to: 100 }, { from: 101 }] });
    expect(rest).toEqual([]);
    expect(m.ranges.map((r) => [r.from, r.to, r.reversed])).toEqual([
      [0, 100, false],
      [101, undefined, false],
    ]);
    expect(PercentileModel.fromDefault(undefined)).toEqual([]);
    expect(PercentileModel.fromDefault({})).toEqual([]);
  });

  it('bands take the unit of the metric whose percentile key is the model key', () => {
    const [duration] = PercentileModel.fromDefault({ duration: [{ from: 1500, to: 2000 }] });
    expect(duration.ranges[0].unit).toBe('s');
    // In seconds the bounds are thousandths: 1500 is shown as 1,50, and the model's text puts its
    // key before the bands.
    expect(String(duration)).toBe('duration: (1,50–2,00)');
  });

  // Equal ends collapse to one number, and this goes before the open lower end: 0 to 0 reads "0",
  // while 0 to 199 reads "≤ 199". A missing upper end gives "≥", and efficiency 742 becomes 0.742,
  // with a point where seconds have a comma.
  it.each([
    ['s', 1500, 2000, '1,50–2,00'],
    ['efficiency', 742, undefined, '≥ 0.742'],
    ['', 0, 0, '0'],
    ['', 7, 7, '7'],
    ['ms', 0, 199, '≤ 199'],
    ['ms', 200, 299, '200–299'],
  ])('a band in %j from %d to %s reads %s', (unit, from, to, want) => {
    expect(new PercentileRange(from, to, false, unit).label).toBe(want);
  });
});
