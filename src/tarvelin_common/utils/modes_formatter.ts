import { Mode } from '../enums/mode';
import { ModeType } from '../enums/mode_type';
import { SymbolColor } from '../enums/symbol_color';
import { ModesCatalog } from '../managers/modes_catalog';
import { SymbolsManager } from '../managers/symbols_manager';
import type { ExerciseModeModel } from '../models/exercise_mode_model';
import type { ModeModel } from '../models/mode_model';
import { jsonEquals } from '../models/model_reader';
import { UIS } from './uis';
import { sl } from '../../platform/registry/registry';

/** Gives the key under which an exercise's mode definitions are found, or nothing when it is unknown. */
export interface ModesFormatterDeps {
  getOriginExerciseKey(exerciseKey: string): string | undefined;
}

const TARGET_LETTERS = 'ABCDEF';
const ALL_PANEL = '1, 2, 3, 4, 5, 6, 7, 8, 9';

/** The controller's label of a target: 1–9, then A–F; 0 is "". */
function targetLabel(n: number): string {
  if (n >= 1 && n <= 9) return String(n);
  if (n >= 10 && n <= 15) return TARGET_LETTERS[n - 10];
  return '';
}

// An empty choice stays empty without a lookup (a miss would mark the translations stale).
const textOf = (key: string): string => (key === '' ? '' : UIS.s(key));

function translatedList(texts: readonly string[] | undefined, sep: string): string {
  if (!texts || texts.length === 0) return UIS.s('off');
  return texts.map(textOf).join(sep);
}

/** A number or span in the unit of the definition's forward range. */
const withSuffix = (text: string, definition: ModeModel): string =>
  `${text} ${textOf(definition.forwardRange.suffix)}`.trimEnd();

/** A choice kept as its title; an empty one is no choice, as the players read it. */
const chosenText = (text: string | undefined): string =>
  text === undefined || text === '' ? UIS.s('off') : UIS.s(text);

/** Numbered lists, the empty ones left out: "1: 5; 2: 4, 6". */
function numberedLists(groups: readonly { n: string; items: readonly string[] }[]): string {
  const shown = groups.filter((g) => g.items.length > 0);
  if (shown.length === 0) return UIS.s('off');
  return shown.map((g) => `${g.n}: ${g.items.join(', ')}`).join('; ');
}

/**
 * The targets the run used, by its selected flags, else by its timeline or its praxis steps; none
 * when the map names none of them.
 */
function usedTargets(values: ReadonlyMap<Mode, ExerciseModeModel>): ReadonlySet<number> | undefined {
  const flags = values.get(Mode.selected_targets)?.valueArray;
  if (flags) return new Set(flags.flatMap((f, t) => (f > 0 ? [t] : [])));
  const timeline = values.get(Mode.targets_timeline)?.listArray;
  if (timeline) return new Set(timeline.flat());
  const steps = values.get(Mode.selected_order)?.listArray;
  if (steps) return new Set(steps.flatMap((row, t) => (row.some((s) => s > 0) ? [t] : [])));
  return undefined;
}

/** Turns the mode values of a finished exercise into readable lines, one per mode. */
export class ModesFormatter {
  static getModesText(modes: unknown, exerciseKey: string, deps: ModesFormatterDeps): string {
    const values = Mode.modesFromMap(modes);
    const origin = deps.getOriginExerciseKey(exerciseKey);
    if (origin === undefined) return `${UIS.s('exercise_not_found')} (8): ${exerciseKey}`;
    const lines: { order: number; text: string }[] = [];
    const used = usedTargets(values);
    for (const [mode, value] of values) {
      const definition = sl.get(ModesCatalog).getMode(mode, origin);
      if (!definition) continue;
      const text = ModesFormatter._valueForMode(mode, value, definition, used);
      if (text === undefined) continue;
      lines.push({ order: definition.order, text: `${definition.title.tr}: ${text}` });
    }
    // A stable sort keeps the record's order among equal order numbers.
    return lines
      .sort((a, b) => a.order - b.order)
      .map((l) => l.text)
      .join('\n');
  }

  private static _valueForMode(
    mode: Mode,
    value: ExerciseModeModel,
    definition: ModeModel,
    used: ReadonlySet<number> | undefined,
  ): string | undefined {
    // These modes keep lists whatever editor their definition names.
    if (mode === Mode.actuator_mode) return ModesFormatter._actuator(value.valueArray ?? [], used);
    if (mode === Mode.selected_order) return ModesFormatter._praxisSteps(value.listArray ?? []);
    if (mode === Mode.targets_timeline) return ModesFormatter._timeline(value.listArray ?? []);
    switch (definition.type) {
      case ModeType.none:
      case ModeType.color_full:
        return undefined;
      case ModeType.checkbox:
        return translatedList(value.stringArray, '/');
      case ModeType.switcher:
        // The configurator keeps a switch's state in its flag.
        if (value.switcher !== undefined) return UIS.s(value.switcher ? 'on' : 'off');
        return translatedList(value.stringArray, ', ');
      case ModeType.radio:
        // The configurator keeps a radio's choice in the text value.
        return value.stringValue !== undefined && !value.stringArray?.length
          ? chosenText(value.stringValue)
          : translatedList(value.stringArray, ', ');
      case ModeType.picker:
        return chosenText(value.stringValue);
      case ModeType.range_1:
        return ModesFormatter._valueForRange(value.value, definition);
      case ModeType.range_2:
        if (value.value === value.value2) return ModesFormatter._valueForRange(value.value, definition);
        return withSuffix(`${value.value ?? -1}-${value.value2 ?? -1}`, definition);
      case ModeType.color: {
        const letters = value.stringArray ?? [];
        if (letters.length === 0) return UIS.s('off');
        return letters.map((l) => UIS.s(SymbolColor.fromString(l).textKey)).join(', ');
      }
      case ModeType.symbol: {
        const names = value.stringArray ?? [];
        if (names.length === 0) return UIS.s('off');
        return names
          .map((n) => {
            const s = sl.get(SymbolsManager).getByString(n);
            const title = s.title.tr;
            return title !== '' ? title : s.symbol;
          })
          .join(', ');
      }
      case ModeType.panel: {
        const n = value.value ?? 0;
        if (n < 1) return UIS.s('off');
        return n <= 15 ? targetLabel(n) : '';
      }
      default:
        return undefined;
    }
  }

  /**
   * The title of the first pickable value equal to the number; the number in the range's unit when
   * none is. A value the server lists names its text by key; a step of the ranges already reads as
   * text.
   */
  private static _valueForRange(v: number | undefined, definition: ModeModel): string {
    const hit = definition.valueList().find((e) => e.value !== undefined && jsonEquals(e.value, v));
    // A value off the list (a short run set by hand, a list changed since) still reads as itself.
    if (!hit) return v === undefined ? '' : withSuffix(String(v), definition);
    return (definition.values.includes(hit) ? UIS.s(hit.title) : hit.title).trim();
  }

  /** Each target's steps of a praxis run (row t: the steps of target t, 0 for none). */
  private static _praxisSteps(rows: readonly (readonly number[])[]): string {
    return numberedLists(
      rows.flatMap((row, t) =>
        t >= 1 && t <= 15 ? [{ n: targetLabel(t), items: row.filter((s) => s > 0).map(String) }] : [],
      ),
    );
  }

  /** The targets of each step of a timeline, in step order. */
  private static _timeline(steps: readonly (readonly number[])[]): string {
    return numberedLists(steps.map((targets, i) => ({ n: String(i + 1), items: targets.map(targetLabel) })));
  }

  /**
   * Targets that push and targets that pull, by the value at each target number (1–15); of the
   * run's targets only, when the run names them.
   */
  private static _actuator(codes: readonly number[], used: ReadonlySet<number> | undefined): string {
    const push: string[] = [];
    const pull: string[] = [];
    for (let t = 1; t <= 15 && t < codes.length; t++) {
      if (used && !used.has(t)) continue;
      if (codes[t] === 0) push.push(targetLabel(t));
      else if (codes[t] === 1) pull.push(targetLabel(t));
    }
    const list = (labels: string[]) => labels.join(', ').replace(ALL_PANEL, '1...9');
    const parts: string[] = [];
    if (push.length > 0) parts.push(`${UIS.s('actuator_mode_push')} ${list(push)}`);
    if (pull.length > 0) parts.push(`${UIS.s('actuator_mode_pull')} ${list(pull)}`);
    return parts.join(' / ');
  }
}
