import { SymbolRotation } from '../enums/symbol_rotation';
import { SymbolScope } from '../enums/symbol_scope';
import { SymbolsManager } from '../managers/symbols_manager';
import { asMap, expandOf, readInt, readText, textForm } from './model_reader';
import { TrString } from './tr_string';
import { sl } from '../../platform/registry/registry';

const WHAT = 'SymbolModel';
const DARK = '0'.repeat(64);
const LIT = '1'.repeat(64);

export interface SymbolFields {
  id: string;
  order: number;
  number: number;
  symbol: string;
  software: string;
  scope: SymbolScope;
  /** 64 characters "0"/"1", row by row from the top left, "1" for a lit cell. */
  matrix: string;
  spelling: TrString;
  title: TrString;
  rotation: SymbolRotation;
}

/** A symbol a light target can show, found by its name. Equal by name and rotation. */
export class SymbolModel implements Readonly<SymbolFields> {
  readonly id: string;
  readonly order: number;
  readonly number: number;
  readonly symbol: string;
  readonly software: string;
  readonly scope: SymbolScope;
  readonly matrix: string;
  readonly spelling: TrString;
  readonly title: TrString;
  readonly rotation: SymbolRotation;

  constructor(f: SymbolFields) {
    this.id = f.id;
    this.order = f.order;
    this.number = f.number;
    this.symbol = f.symbol;
    this.software = f.software;
    this.scope = f.scope;
    this.matrix = f.matrix;
    this.spelling = f.spelling;
    this.title = f.title;
    this.rotation = f.rotation;
    Object.freeze(this);
  }

  private static constant(symbol: string, number: number, matrix: string): SymbolModel {
    return new SymbolModel({
      id: '',
      order: 0,
      number,
      symbol,
      software: '',
      scope: SymbolScope.main,
      matrix,
      spelling: TrString.empty,
      title: TrString.empty,
      rotation: SymbolRotation.none,
    });
  }

  /** What a target that shows nothing carries. */
  static readonly emptySymbol = SymbolModel.constant('EMPTY', 0, DARK);
  static readonly fullSymbol = SymbolModel.constant('NULL', 1, LIT);
  /** What the lookup by name answers for a name it does not know. */
  static readonly unknownSymbol = SymbolModel.constant('', 0, DARK);

  static fromMap(value: unknown): SymbolModel {
    const m = asMap(value, WHAT);
    const expand = expandOf(m, WHAT);
    return new SymbolModel({
      id: textForm(m.id),
      order: readInt(m, 'order'),
      number: readInt(m, 'number'),
      symbol: readText(m, 'symbol', WHAT),
      software: textForm(m.software),
      scope: SymbolScope.fromString(readText(m, 'scope', WHAT)) ?? SymbolScope.main,
      matrix: readText(m, 'matrix', WHAT),
      spelling: TrString.fromMap(expand.spelling),
      title: TrString.fromMap(expand.title),
      rotation: SymbolRotation.none,
    });
  }

  /** The id and the rotation stay out of the cache. */
  toMap(): Record<string, unknown> {
    return {
      order: this.order,
      number: this.number,
      symbol: this.symbol,
      software: this.software,
      scope: this.scope.key,
      matrix: this.matrix,
      expand: { spelling: this.spelling.toMap(), title: this.title.toMap() },
    };
  }

  copyWith(rotation: SymbolRotation): SymbolModel {
    return new SymbolModel({ ...this, rotation });
  }

  /** The symbol of that name in the loaded symbol table. */
  static fromString(name: string): SymbolModel {
    return sl.get(SymbolsManager).getByString(name);
  }

  /** Numbers above 9 by their digits; 0 to 9 as the small digit symbols. */
  static fromDoubleDigit(n: number): SymbolModel {
    return SymbolModel.fromString(n > 9 ? `${n}` : `${n}_SMALL`);
  }

  static get CIRCLE(): SymbolModel {
    return SymbolModel.fromString('CIRCLE_FILL_8x8');
  }

  get titleString(): string {
    const t = this.title.tr;
    return t !== '' ? t : this.symbol;
  }

  spellingTrFor(lang: string): string {
    const s = this.spelling.trFor(lang).toLowerCase();
    return s !== '' ? s : this.titleString.toLowerCase();
  }

  equals(o: SymbolModel): boolean {
    return this === o || (this.symbol === o.symbol && this.rotation === o.rotation);
  }
}
