// The personal rows of the user's own card: names, birthday and gender. Each edit hands the host a
// changed copy of the card; the host's set of missing fields loses a field once its row is edited.
import { useEffect, useMemo, useState } from 'react';
import { DbField } from '../../app_common/database/db_table';
import { CardGender } from '../../app_common/enums/card_enums';
import type { CardModel } from '../../app_common/models/card_model';
import { showAppBottomSheet } from '../../app_common/ui/dialogs/bottom_sheet';
import { ChoiceSheet } from '../../app_common/ui/dialogs/choice_sheet';
import { showInputDialog } from '../../app_common/ui/dialogs/dialogs';
import { useViewContext, type ViewContext } from '../../app_common/ui/navigation/navigator_view';
import { DividerHorizontal } from '../../app_common/ui/widgets/dividers';
import { TitleFieldRow } from '../../app_common/ui/widgets/rows/title_field_row';
import { DatetimeRow } from '../../app_common/ui/wheel_picker/date_sheet';
import { FixedExtentScrollController } from '../../app_common/ui/wheel_picker/fixed_extent_scroll_controller';
import { SheetWheel, SheetWheels } from '../../app_common/ui/wheel_picker/sheet_wheels';
import '../../app_common/ui/wheel_picker/wheel_picker.css';
import { UIS } from '../../tarvelin_common/utils/uis';

const NAME_MAX_LENGTH = 30;
const GENDERS: readonly CardGender[] = [CardGender.unknown, CardGender.male, CardGender.female];

function GenderSheet({ given, close }: { given: CardGender; close: (g?: CardGender) => void }) {
  const [selection, setSelection] = useState(given);
  const controller = useMemo(
    () => new FixedExtentScrollController(Math.max(GENDERS.indexOf(given), 0)),
    [given],
  );
  useEffect(() => () => controller.dispose(), [controller]);
  // A set gender can be changed to the other one, never cleared.
  const saveIsEnabled = selection !== given && selection !== CardGender.unknown;
  return (
    <ChoiceSheet
      className="date-sheet"
      testId="gender-sheet"
      title={{ title: UIS.s('gender_title') }}
      canSave={saveIsEnabled}
      onButton={(save) => close(save ? selection : undefined)}
      buttonTestId="sheet-button"
    >
      <SheetWheels rows={6}>
        <SheetWheel
          controller={controller}
          itemCount={GENDERS.length}
          label="gender"
          testId="wheel-gender"
          text={(i) => UIS.s(GENDERS[i].key)}
          chosen={(i) => GENDERS[i] === selection}
          onChanged={(i) => setSelection(GENDERS[i])}
        />
      </SheetWheels>
    </ChoiceSheet>
  );
}

export function genderBottomSheet(context: ViewContext, given: CardGender): Promise<CardGender | undefined> {
  return showAppBottomSheet<CardGender>(context, (close) => <GenderSheet given={given} close={close} />);
}

export interface OwnCardFieldsProps {
  card: CardModel;
  onChanged: (card: CardModel) => void;
  /** The host's set of fields a save found missing. */
  errorFields: Set<DbField>;
}

export function OwnCardFields({ card, onChanged, errorFields }: OwnCardFieldsProps) {
  const context = useViewContext();
  const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();

  const textRow = (
    field: DbField,
    label: string,
    value: string,
    required: boolean,
    copy: (t: string) => CardModel,
  ) => (
    <TitleFieldRow
      value={value}
      label={UIS.s(label)}
      isRequired={required}
      showRequiredError={errorFields.has(field)}
      onTap={() => {
        blur();
        void showInputDialog(context, UIS.s('save_button'), UIS.s(label), {
          value,
          maxLength: NAME_MAX_LENGTH,
        }).then((text) => {
          errorFields.delete(field);
          onChanged(text === undefined ? copy(value) : copy(text));
        });
      }}
    />
  );

  return (
    <div className="own-card-fields" data-testid="own-card-fields">
      {textRow(DbField.surname, 'surname_hint', card.surname, true, (t) => card.copyWith({ surname: t }))}
      <DividerHorizontal />
      {textRow(DbField.name, 'name_hint', card.name, true, (t) => card.copyWith({ name: t }))}
      <DividerHorizontal />
      {textRow(DbField.middlename, 'middlename_hint', card.middlename, false, (t) =>
        card.copyWith({ middlename: t }),
      )}
      <DividerHorizontal />
      <DatetimeRow
        date={card.birthday === null ? null : new Date(card.birthday)}
        label={UIS.s('birthday_title')}
        sheetTitle={UIS.s('birthday_title')}
        showRequired={errorFields.has(DbField.birthday)}
        onTap={blur}
        onChanged={(d) => {
          errorFields.delete(DbField.birthday);
          onChanged(
            card.copyWith({ birthday: new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() }),
          );
        }}
      />
      <DividerHorizontal />
      <TitleFieldRow
        value={card.gender === CardGender.unknown ? '' : UIS.s(card.gender.key)}
        label={UIS.s('gender_title')}
        isRequired
        showRequiredError={errorFields.has(DbField.gender)}
        onTap={() => {
          blur();
          void genderBottomSheet(context, card.gender).then((g) => {
            if (g === undefined) return;
            errorFields.delete(DbField.gender);
            onChanged(card.copyWith({ gender: g }));
          });
        }}
      />
    </div>
  );
}
