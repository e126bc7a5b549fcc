// The form of one athlete card: a row per personal field, each opening its editor. Nothing is stored
// here: every edit hands the host a changed copy of the card, and a row's field leaves the host's
// set of missing fields once the row is edited.
import { Fragment, type ReactNode } from 'react';
import { DbField } from '../../app_common/database/db_table';
import { CardGender, CardLaterality } from '../../app_common/enums/card_enums';
import type { CardModel } from '../../app_common/models/card_model';
import { showInputDialog } from '../../app_common/ui/dialogs/input_dialog';
import { useViewContext } from '../../app_common/ui/navigation/navigator_view';
import { DividerHorizontal } from '../../app_common/ui/widgets/dividers';
import type { TagModel } from '../../app_common/features/cards/cards_state';
import { TitleFieldRow } from '../../app_common/ui/widgets/rows/title_field_row';
import { DatetimeRow } from '../../app_common/ui/wheel_picker/date_sheet';
import { UIS } from '../../tarvelin_common/utils/uis';
import { TagChips } from './tag_chips';
import {
  degreeBottomSheet,
  genderBottomSheet,
  heightBottomSheet,
  lateralityBottomSheet,
  valueToTitle,
  weightBottomSheet,
} from './card_value_sheets';

/**
 * Draws every row from the card prop and turns a finished edit into a copyWith of that card for
 * onChanged. Two local builders cover text fields and choice fields, while the birthday row and
 * the tag chips are wired directly. An edit first takes its field out of the shared errorFields
 * set and then calls onChanged, because the set changes in place and the redraw comes from the
 * host's reaction. emptyRequiredFields lets the host fill that same set before a save.
 */
const NAME_MAX_LENGTH = 30;

/**
 * The column deletes from errorFields in place, so the host should keep one Set across renders and
 * expect it to shrink between them.
 */
export interface CardFieldsColumnProps {
  card: CardModel;
  onChanged: (card: CardModel) => void;
  /** The host's set of fields a save found missing; edited rows leave it. */
  errorFields: Set<DbField>;
  /** The tag chips; without them the column has no tag section. */
  tags?: readonly TagModel[];
  /**
   * May be left out even when tags are given; a no-op then takes its place and changes to the
   * chips go nowhere.
   */
  onTagsChanged?: (tags: TagModel[]) => void;
}

/** The required fields that are empty: surname, name, birthday, gender. */
export function emptyRequiredFields(c: CardModel): DbField[] {
  const missing: DbField[] = [];
  // Text is compared with the exact empty string and not trimmed, so a surname of one blank counts
  // as filled in.
  if (c.surname === '') missing.push(DbField.surname);
  if (c.name === '') missing.push(DbField.name);
  // The test is for null and not for a falsy value: a birthday of 0 milliseconds, the start of
  // 1970 in UTC, is a real date and counts as present.
  if (c.birthday === null) missing.push(DbField.birthday);
  if (c.gender === CardGender.unknown) missing.push(DbField.gender);
  return missing;
}

/** Takes the focus from the focused text field, so an open keyboard closes. */
function unfocus(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

export function CardFieldsColumn({
  card,
  onChanged,
  errorFields,
  tags,
  onTagsChanged,
}: CardFieldsColumnProps) {
  const context = useViewContext();

  // Builds a row edited in a text dialog. The copy callback closes over the card of the render in
  // which the row was tapped, so the result is that card with one field replaced.
  const textRow = (
    field: DbField,
    label: string,
    value: string,
    opts: { required: boolean; maxLines: number; maxLength?: number },
    copy: (text: string) => CardModel,
  ) => (
    <TitleFieldRow
      value={value}
      label={UIS.s(label)}
      isRequired={opts.required}
      showRequiredError={errorFields.has(field)}
      maxLines={opts.maxLines}
      onTap={() => {
        unfocus();
        void showInputDialog(context, UIS.s('save_button'), UIS.s(label), {
          value,
          maxLength: opts.maxLength,
        }).then((text) => {
          // Even a cancelled dialog counts as an edit: the marker goes, the card is reported.
          errorFields.delete(field);
          // With ?? only null or undefined falls back to the old value; an answer of "" is passed
          // on and clears the field.
          onChanged(copy(text ?? value));
        });
      }}
    />
  );

  // Builds a row edited in a sheet; T follows from what the sheet resolves with. The comma in <T,>
  // is needed in a .tsx file, where a bare <T> would be parsed as a JSX tag.
  const wheelRow = <T,>(
    field: DbField,
    label: string,
    shown: string,
    required: boolean,
    sheet: () => Promise<T | undefined>,
    copy: (value: T) => CardModel,
  ) => (
    <TitleFieldRow
      value={shown}
      label={UIS.s(label)}
      isRequired={required}
      showRequiredError={errorFields.has(field)}
      onTap={() => {
        unfocus();
        void sheet().then((v) => {
          // Only undefined means "leave the field alone". 0 and "" are real answers: choosing the
          // first height entry on a card with 180 resolves with 0, which has to reach copyWith so
          // that the row turns empty.
          if (v === undefined) return;
          errorFields.delete(field);
          onChanged(copy(v));
        });
      }}
    />
  );

  const birthday = card.id === '' || card.birthday === null ? null : new Date(card.birthday);
  // Array order is display order. Unset values (0, "" and unknown) become an empty title instead
  // of a number with its unit or a translated key. An empty tags array still yields the chip
  // section, as only undefined leaves it out.
  const rows: ReactNode[] = [
    textRow(
      DbField.surname,
      'surname_hint',
      card.surname,
      { required: true, maxLines: 2, maxLength: NAME_MAX_LENGTH },
      (t) => card.copyWith({ surname: t }),
    ),
    textRow(
      DbField.name,
      'name_hint',
      card.name,
      { required: true, maxLines: 2, maxLength: NAME_MAX_LENGTH },
      (t) => card.copyWith({ name: t }),
    ),
    textRow(
      DbField.middlename,
      'middlename_hint',
      card.middlename,
      { required: false, maxLines: 2, maxLength: NAME_MAX_LENGTH },
      (t) => card.copyWith({ middlename: t }),
    ),
    <DatetimeRow
      date={birthday}
      label={UIS.s('birthday_title')}
      sheetTitle={UIS.s('birthday_title')}
      showRequired={errorFields.has(DbField.birthday)}
      onTap={unfocus}
      onChanged={(d) => {
        errorFields.delete(DbField.birthday);
        // Rebuilding the date from year, month and day drops the time of day: 14 May 2001 15:30 is
        // stored as the milliseconds of 14 May 2001 00:00 local time.
        onChanged(
          card.copyWith({ birthday: new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() }),
        );
      }}
    />,
    wheelRow(
      DbField.gender,
      'gender_title',
      card.gender === CardGender.unknown ? '' : UIS.s(card.gender.key),
      true,
      () => genderBottomSheet(context, card.gender),
      (gender) => card.copyWith({ gender }),
    ),
    ...(tags ? [<TagChips key="tags" tags={tags} onChanged={onTagsChanged ?? (() => {})} />] : []),
    wheelRow(
      DbField.height,
      'height_title',
      card.height === 0 ? '' : valueToTitle(card.height, 'height_unit'),
      false,
      () => heightBottomSheet(context, card.height),
      (height) => card.copyWith({ height }),
    ),
    wheelRow(
      DbField.weight,
      'weight_title',
      card.weight === 0 ? '' : valueToTitle(card.weight, 'weight_unit'),
      false,
      () => weightBottomSheet(context, card.weight),
      (weight) => card.copyWith({ weight }),
    ),
    wheelRow(
      DbField.laterality,
      'laterality_title',
      card.laterality === CardLaterality.unknown ? '' : UIS.s(card.laterality.textKey),
      false,
      () => lateralityBottomSheet(context, card.laterality),
      (laterality) => card.copyWith({ laterality }),
    ),
    wheelRow(
      DbField.degree,
      'degree_title',
      card.degree === '' ? '' : UIS.s(card.degree),
      false,
      () => degreeBottomSheet(context, card.degree),
      (degree) => card.copyWith({ degree }),
    ),
    textRow(
      DbField.characteristics,
      'characteristics_title',
      card.characteristics,
      { required: false, maxLines: 10 },
      (t) => card.copyWith({ characteristics: t }),
    ),
  ];

  // Keys are positions, and the divider goes before each row but the first: ten rows without tags
  // get nine dividers. Adding the tag section moves height from index 5 to 6 and shifts the rows
  // after it.
  return (
    <div className="card-fields-column" data-testid="card-fields-column">
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 && <DividerHorizontal />}
          {row}
        </Fragment>
      ))}
    </div>
  );
}
