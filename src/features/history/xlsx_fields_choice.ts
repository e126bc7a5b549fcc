// The columns offered by the XLSX field chooser and which of them are chosen: the groups of the
// history workbook's layout, each a field of its own or a list of fields.
import type { ProtocolManager } from '../../tarvelin_common/managers/protocol_manager';
import type { XLCell } from '../../tarvelin_common/models/xl_cell';

export interface XlsxFieldGroup {
  readonly cell: XLCell;
  /** The group's fields; the group itself when it has no subtitles. */
  readonly fields: readonly XLCell[];
  readonly hasSubtitles: boolean;
}

export class XlsxFieldsChoice {
  readonly groups: readonly XlsxFieldGroup[];
  private readonly selected = new Map<string, boolean>();

  /** Read once from the loaded layout: required fields are chosen, the others when marked default. */
  constructor(layout: Pick<ProtocolManager, 'getTitleCells' | 'getSubtitleCells'>) {
    this.groups = layout.getTitleCells().map((cell) => {
      const hasSubtitles = cell.subtitles.length > 0;
      return {
        cell,
        hasSubtitles,
        fields: hasSubtitles ? layout.getSubtitleCells(cell.subtitles) : [cell],
      };
    });
    // A key met again keeps its first place and takes the later value.
    for (const g of this.groups)
      for (const f of g.fields) this.selected.set(f.data, f.isRequired || f.isDefault);
  }

  isChosen(field: XLCell): boolean {
    return this.selected.get(field.data) ?? false;
  }

  /** Optional fields of a group, or of the whole sheet. */
  optionalFields(group?: XlsxFieldGroup): XLCell[] {
    return (group ? [group] : this.groups).flatMap((g) => g.fields.filter((f) => !f.isRequired));
  }

  /** Whether at least one of the fields is chosen. */
  anyChosen(fields: readonly XLCell[]): boolean {
    return fields.some((f) => this.isChosen(f));
  }

  toggleField(field: XLCell): void {
    if (!field.isRequired) this.selected.set(field.data, !this.isChosen(field));
  }

  /** Clears every optional field when one is chosen, else chooses them all. */
  toggleFields(fields: readonly XLCell[]): void {
    const optional = fields.filter((f) => !f.isRequired);
    const value = !this.anyChosen(optional);
    for (const f of optional) this.selected.set(f.data, value);
  }

  get hasChoice(): boolean {
    return [...this.selected.values()].some((v) => v);
  }

  /** The chosen keys in layout order. */
  get selectedKeys(): Set<string> {
    return new Set([...this.selected].filter(([, v]) => v).map(([k]) => k));
  }
}
