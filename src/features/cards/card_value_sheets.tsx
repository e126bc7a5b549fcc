// The wheel sheets of a card's choice fields. Each resolves with the new value, or nothing when the
// field stays as it is.
import { CardGender, CardLaterality } from '../../app_common/enums/card_enums';
import type { ViewContext } from '../../app_common/ui/navigation/navigator_view';
import { SettingsManager } from '../../tarvelin_common/utils/settings_manager';
import { UIS } from '../../tarvelin_common/utils/uis';
import { showWheelValueSheet } from './wheel_value_sheet';
import { sl } from '../../platform/registry/registry';

const GENDERS: readonly CardGender[] = [CardGender.unknown, CardGender.male, CardGender.female];
const LATERALITIES: readonly CardLaterality[] = [
  CardLaterality.unknown,
  CardLaterality.rightHanded,
  CardLaterality.leftHanded,
  CardLaterality.ambidextrous,
];

export const HEIGHT_RANGE = { min: 50, max: 249 } as const;
export const WEIGHT_RANGE = { min: 10, max: 249 } as const;

/** "180 cm": the number, a blank and the unit's text. */
export function valueToTitle(value: number, unitKey: string): string {
  return `${value} ${UIS.s(unitKey)}`;
}

/** The integer before an entry's first blank; 0 when there is none (the "not specified" entry). */
export function valueFromTitle(title: string): number {
  const head = title.split(' ')[0];
  return /^[+-]?\d+$/.test(head) ? Number(head) : 0;
}

/** The degree keys of the server, in wheel order; the first stands for no degree. */
export function degreeKeys(): string[] {
  const v = sl.get(SettingsManager).getSettingByKey<unknown>('degrees');
  return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : [];
}

export function genderBottomSheet(context: ViewContext, given: CardGender): Promise<CardGender | undefined> {
  return showWheelValueSheet(context, {
    name: 'gender',
    titleKey: 'gender_title',
    entries: GENDERS.map((g) => UIS.s(g.key)),
    initialIndex: GENDERS.indexOf(given),
    initialSelection: given,
    valueAt: (i) => GENDERS[i],
    // A set gender can be changed to the other one, never cleared.
    saveIsEnabled: (s) => s !== given && s !== CardGender.unknown,
    result: (s) => s,
  });
}

export function lateralityBottomSheet(
  context: ViewContext,
  given: CardLaterality,
): Promise<CardLaterality | undefined> {
  return showWheelValueSheet(context, {
    name: 'laterality',
    titleKey: 'laterality_title',
    entries: LATERALITIES.map((l) => UIS.s(l.textKey)),
    initialIndex: LATERALITIES.indexOf(given),
    initialSelection: given,
    valueAt: (i) => LATERALITIES[i],
    saveIsEnabled: (s) => s !== given,
    result: (s) => s,
  });
}

/** Without any degree on the server there is nothing to choose from: resolves with nothing. */
export function degreeBottomSheet(context: ViewContext, given: string): Promise<string | undefined> {
  const keys = degreeKeys();
  if (keys.length === 0) return Promise.resolve(undefined);
  return showWheelValueSheet(context, {
    name: 'degree',
    titleKey: 'degree_title',
    entries: keys.map((k) => UIS.s(k)),
    // No degree yet starts on the first entry, which saving turns back into "".
    initialIndex: given === '' ? 0 : keys.indexOf(given),
    initialSelection: given === '' ? keys[0] : given,
    valueAt: (i) => keys[i],
    saveIsEnabled: (s) => s !== given,
    result: (s) => (s === keys[0] ? '' : s),
  });
}

function numberSheet(
  context: ViewContext,
  name: string,
  titleKey: string,
  unitKey: string,
  range: { min: number; max: number },
  given: number,
): Promise<number | undefined> {
  const entries = [UIS.s('not_specified')];
  for (let v = range.min; v <= range.max; v++) entries.push(valueToTitle(v, unitKey));
  const values = entries.map(valueFromTitle);
  return showWheelValueSheet(context, {
    name,
    titleKey,
    entries,
    initialIndex: given === 0 ? 0 : entries.indexOf(valueToTitle(given, unitKey)),
    initialSelection: given,
    valueAt: (i) => values[i],
    saveIsEnabled: (s) => s !== given,
    result: (s) => s,
  });
}

export function heightBottomSheet(context: ViewContext, given: number): Promise<number | undefined> {
  return numberSheet(context, 'height', 'height_title', 'height_unit', HEIGHT_RANGE, given);
}

export function weightBottomSheet(context: ViewContext, given: number): Promise<number | undefined> {
  return numberSheet(context, 'weight', 'weight_title', 'weight_unit', WEIGHT_RANGE, given);
}
