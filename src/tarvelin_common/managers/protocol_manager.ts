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
  keys.forEach((k, i) => {
    if (!position.has(k)) position.set(k, i);
  });
  return items
    .filter((t) => position.has(keyOf(t)))
    .map((t, i) => ({ t, i }))
    .sort((a, b) => position.get(keyOf(a.t))! - position.get(keyOf(b.t))! || a.i - b.i)
    .map((x) => x.t);
}

/** The report and protocol templates the loader brought in. */
export class ProtocolManager {
  private static _protocolTypes: readonly ProtocolTypeModel[] = [];
  private static _blocks: readonly PdfBlockModel[] = [];
  private static _protocols: readonly PdfProtocolModel[] = [];
  private static _cells: readonly XLCell[] = [];

  static setProtocolTypes(list: readonly ProtocolTypeModel[]): void {
    ProtocolManager._protocolTypes = Object.freeze([...list]);
  }
  static setBlocks(list: readonly PdfBlockModel[]): void {
    ProtocolManager._blocks = Object.freeze([...list]);
  }
  static setProtocols(list: readonly PdfProtocolModel[]): void {
    ProtocolManager._protocols = Object.freeze([...list]);
  }
  static setCells(list: readonly XLCell[]): void {
    ProtocolManager._cells = Object.freeze([...list]);
  }

  static getProtocolType(key: string): ProtocolTypeModel | undefined {
    return ProtocolManager._protocolTypes.find((p) => p.key === key);
  }

  static getProtocolBlock(key: string): PdfBlockModel | undefined {
    return ProtocolManager._blocks.find((b) => b.key === key);
  }

  /** Each block whose key occurs in the list, in the list's order; unknown keys are skipped. */
  static getProtocolBlocks(keys: readonly string[]): PdfBlockModel[] {
    return byKeyOrder(ProtocolManager._blocks, keys, (b) => b.key);
  }

  static getProtocolLegend(data: string): PdfBlockModel | undefined {
    return ProtocolManager._blocks.find((b) => b.data === data && b.type === PdfBlockType.Legend);
  }

  static getProtocol(key: string): PdfProtocolModel | undefined {
    return ProtocolManager._protocols.find((p) => p.key === key);
  }

  /** The history workbook's sheet cell, or a blank placeholder sheet. */
  static getSheet(): XLCell {
    return ProtocolManager.sheet(SHEET);
  }

  static getTitleCells(): XLCell[] {
    return ProtocolManager.titleCells(SHEET);
  }

  static getTestsSheet(): XLCell {
    return ProtocolManager.sheet(TESTS_SHEET);
  }

  static getTestsTitleCells(): XLCell[] {
    return ProtocolManager.titleCells(TESTS_SHEET);
  }

  static getSubtitleCells(keys: readonly string[]): XLCell[] {
    return byKeyOrder(ProtocolManager._cells, keys, (c) => c.data);
  }

  private static sheet(data: string): XLCell {
    return (
      ProtocolManager._cells.find((c) => c.data === data) ??
      new XLCell(data, undefined, new TrString('', ''), LinkModel.blank, '', 0)
    );
  }

  private static titleCells(data: string): XLCell[] {
    const sheet = ProtocolManager._cells.find((c) => c.data === data);
    return sheet ? ProtocolManager.getSubtitleCells(sheet.subtitles) : [];
  }

  /** Only for tests. */
  static reset(): void {
    ProtocolManager._protocolTypes = [];
    ProtocolManager._blocks = [];
    ProtocolManager._protocols = [];
    ProtocolManager._cells = [];
  }
}
