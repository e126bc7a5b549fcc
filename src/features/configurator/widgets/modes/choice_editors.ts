// Working copies of the list editors: checkbox choices, colours and symbols. Each keeps its chosen
// texts in order (the stored ones first, each newly chosen one at the end) and writes only on save.
import type { Mode } from '../../../../tarvelin_common/enums/mode';
import { SymbolColor } from '../../../../tarvelin_common/enums/symbol_color';
import { SymbolModel } from '../../../../tarvelin_common/models/symbol_model';
import type { ModesManager } from '../../../../local_common/managers/modes_manager';
import { writeMode } from '../../mode_writes';

function sameSet(a: readonly string[], b: readonly string[]): boolean {
  const sa = new Set(a);
  const sb = new Set(b);
  return sa.size === sb.size && [...sa].every((x) => sb.has(x));
}

function without(list: readonly string[], item: string): string[] {
  return list.filter((x) => x !== item);
}

abstract class ListWorkingCopy {
  readonly stored: readonly string[];
  chosen: string[];

  constructor(
    protected readonly modes: ModesManager,
    readonly key: Mode,
  ) {
    this.stored = modes.getValuesForStringArray(key);
    this.chosen = [...new Set(this.stored)];
  }

  isChosen(item: string): boolean {
    return this.chosen.includes(item);
  }

  get changed(): boolean {
    return !sameSet(this.chosen, this.stored);
  }

  abstract saveIsEnabled(): boolean;

  /** The bottom button: writes the chosen list when saving is enabled. */
  save(): void {
    if (this.saveIsEnabled()) {
      const list = [...this.chosen];
      writeMode(this.key.key, () => this.modes.setValuesForStringArray(list, this.key));
    }
  }
}

/** A set of choices out of a fixed list; with "at_least_one" first, one must stay checked. */
export class CheckboxChoice extends ListWorkingCopy {
  constructor(
    modes: ModesManager,
    key: Mode,
    private readonly atLeastOne: boolean,
  ) {
    super(modes, key);
  }

  /** Taps are never refused; the rule acts on the button. */
  tap(title: string): void {
    this.chosen = this.isChosen(title) ? without(this.chosen, title) : [...this.chosen, title];
  }

  saveIsEnabled(): boolean {
    return this.atLeastOne ? this.changed && this.chosen.length > 0 : this.changed;
  }
}

/** Colours or symbols: one at a time unless "random", never none unless "empty". */
export class ColorChoice extends ListWorkingCopy {
  readonly random: boolean;
  readonly empty: boolean;

  constructor(modes: ModesManager, key: Mode) {
    super(modes, key);
    const text = modes.getStringValueFor(key);
    this.random = text.includes('random');
    this.empty = text.includes('empty');
  }

  tap(item: string): void {
    if (!this.isChosen(item)) {
      this.chosen = this.random ? [...this.chosen, item] : [item];
    } else if (this.empty || this.chosen.length > 1) {
      this.chosen = without(this.chosen, item);
    }
  }

  saveIsEnabled(): boolean {
    if (!this.changed) return false;
    return this.chosen.length === 0 ? this.empty : true;
  }

  /**
   * The editor's colours followed by any stored colour they lack: a colour the mode holds must
   * show, or it stays chosen unseen and the run keeps drawing it.
   */
  offered(colors: readonly SymbolColor[]): SymbolColor[] {
    const letters = new Set(colors.map((c) => c.letter));
    const extra = this.chosen.filter((l) => !letters.has(l)).map((l) => SymbolColor.fromString(l));
    return [...colors, ...extra];
  }
}

const EMPTY_NAME = SymbolModel.unknownSymbol.symbol;

/**
 * The group of the symbol at `index`: consecutive blocks of `group` symbols among the non-empty
 * ones, in list order; empty unless the group size is 2 to 5 and the symbol is a known one.
 */
export function groupElements(symbols: readonly SymbolModel[], index: number, group: number): SymbolModel[] {
  if (group < 2 || group > 5 || index < 0 || index >= symbols.length) return [];
  if (symbols[index].symbol === EMPTY_NAME) return [];
  const known = symbols.filter((s) => s.symbol !== EMPTY_NAME);
  const c = known.findIndex((s) => s.equals(symbols[index]));
  if (c < 0) return [];
  const start = group * Math.trunc(c / group);
  return known.slice(start, Math.min(start + group, known.length));
}

/** Symbols chosen one by one, or in groups of the exercise's group size. */
export class SymbolChoice extends ColorChoice {
  constructor(
    modes: ModesManager,
    key: Mode,
    readonly symbols: readonly SymbolModel[],
    readonly group: number,
  ) {
    super(modes, key);
  }

  tapSymbol(index: number): void {
    const s = this.symbols[index];
    if (!s || s.symbol === EMPTY_NAME) return;
    const names =
      this.group < 2 ? [s.symbol] : groupElements(this.symbols, index, this.group).map((x) => x.symbol);
    if (!this.isChosen(s.symbol)) {
      const base = this.random ? this.chosen : [];
      this.chosen = [...base, ...names.filter((n) => !base.includes(n))];
    } else if (this.empty || this.chosen.length > this.group) {
      this.chosen = this.chosen.filter((n) => !names.includes(n));
    }
  }
}
