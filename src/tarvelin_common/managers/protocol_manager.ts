/*
 * Keeps the loaded report and protocol templates in memory and answers lookups on them. The
 * setters replace their lists whole, so a getter sees the last list given and nothing older.
 * Single lookups take the first match, while lookups by several keys share one helper that follows
 * the order of the keys. The title cells of a workbook combine both: first the sheet cell is
 * found, then the cells its subtitles name.
 */
import { PdfBlockType } from '../enums/pdf_block_type';
import type { PdfBlockModel } from '../models/pdf_block_model';
import type { PdfProtocolModel } from '../models/pdf_protocol_model';
import type { ProtocolTypeModel } from '../models/protocol_type_model';
import { LinkModel } from '../models/link_model';
import { TrString } from '../models/tr_string';
import { XLCell } from '../models/xl_cell';

const SHEET = 'sheet_v3';
const TESTS_SHEET = 'sheet_tests';

/** The loaded items whose key occurs in `keys`, ordered by the key's first position there. */
function byKeyOrder<T>(items: readonly T[], keys: readonly string[], keyOf: (t: T) => string): T[] {
  const position = new Map<string, number>();
  // A repeated key keeps its first place: for ['b', 'a', 'b'], b gets 0 and a gets 1, so b items
  // come out ahead of a and are not doubled.
  keys.forEach((k, i) => {
    if (!position.has(k)) position.set(k, i);
  });
  // The filter guarantees that the sort finds a position for both sides. Items sharing a key tie
  // there and stay in loaded order through their index.
  return items
    .filter((t) => position.has(keyOf(t)))
    .map((t, i) => ({ t, i }))
    .sort((a, b) => position.get(keyOf(a.t))! - position.get(keyOf(b.t))! || a.i - b.i)
    .map((x) => x.t);
}

/** The report and protocol templates the loader brought in. */
export class ProtocolManager {
  private _protocolTypes: readonly ProtocolTypeModel[] = [];
  private _blocks: readonly PdfBlockModel[] = [];
  private _protocols: readonly PdfProtocolModel[] = [];
  private _cells: readonly XLCell[] = [];

  setProtocolTypes(list: readonly ProtocolTypeModel[]): void {
    // A frozen copy, so later changes to the caller's list do not reach the manager.
    this._protocolTypes = Object.freeze([...list]);
  }
  setBlocks(list: readonly PdfBlockModel[]): void {
    this._blocks = Object.freeze([...list]);
  }
  setProtocols(list: readonly PdfProtocolModel[]): void {
    this._protocols = Object.freeze([...list]);
  }
  setCells(list: readonly XLCell[]): void {
    this._cells = Object.freeze([...list]);
  }

  getProtocolType(key: string): ProtocolTypeModel | undefined {
    return this._protocolTypes.find((p) => p.key === key);
  }

  getProtocolBlock(key: string): PdfBlockModel | undefined {
    return this._blocks.find((b) => b.key === key);
  }

  /** Each block whose key occurs in the list, in the list's order; unknown keys are skipped. */
  getProtocolBlocks(keys: readonly string[]): PdfBlockModel[] {
    return byKeyOrder(this._blocks, keys, (b) => b.key);
  }

  getProtocolLegend(data: string): PdfBlockModel | undefined {
    // Matches on data, not on key, and passes over blocks of other types with the same data.
    return this._blocks.find((b) => b.data === data && b.type === PdfBlockType.Legend);
  }

  getProtocol(key: string): PdfProtocolModel | undefined {
    return this._protocols.find((p) => p.key === key);
  }

  /** The history workbook's sheet cell, or a blank placeholder sheet. */
  getSheet(): XLCell {
    return this.sheet(SHEET);
  }

  getTitleCells(): XLCell[] {
    return this.titleCells(SHEET);
  }

  getTestsSheet(): XLCell {
    return this.sheet(TESTS_SHEET);
  }

  getTestsTitleCells(): XLCell[] {
    return this.titleCells(TESTS_SHEET);
  }

  getSubtitleCells(keys: readonly string[]): XLCell[] {
    return byKeyOrder(this._cells, keys, (c) => c.data);
  }

  private sheet(data: string): XLCell {
    return (
      this._cells.find((c) => c.data === data) ??
      new XLCell(data, undefined, new TrString('', ''), LinkModel.blank, '', 0)
    );
  }

  private titleCells(data: string): XLCell[] {
    // Searches the cells directly instead of through sheet(), so a sheet that is not loaded gives
    // an empty list and no placeholder is made.
    const sheet = this._cells.find((c) => c.data === data);
    return sheet ? this.getSubtitleCells(sheet.subtitles) : [];
  }

  /** Only for tests. */
  reset(): void {
    this._protocolTypes = [];
    this._blocks = [];
    this._protocols = [];
    this._cells = [];
  }
}
