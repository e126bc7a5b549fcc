// The personal rows of the user's own card: names, birthday and gender. Each edit hands the host a
// changed copy of the card; the host's set of missing fields loses a field once its row is edited.
import { useEffect, useMemo, useState } from 'react';
import { DbField } from '../../app_common/database/db_table';
import { CardGender } from '../../app_common/enums/card_enums';
import type { CardModel } from '../../app_common/models/card_model';
import { showAppBottomSheet } from '../../app_common/ui/dialogs/bottom_sheet';
import { showInputDialog } from '../../app_common/ui/dialogs/dialogs';
import { textCss } from '../../app_common/ui/kit_style';
import { useMetrics } from '../../app_common/ui/metrics';
import { useViewContext, type ViewContext } from '../../app_common/ui/navigation/navigator_view';
import { BottomButton } from '../../app_common/ui/widgets/bottom_button';
import { DividerHorizontal } from '../../app_common/ui/widgets/dividers';
import { NavigationTitleRow } from '../../app_common/ui/widgets/rows/navigation_title_row';
import { SlidableBottomSheetTitle } from '../../app_common/ui/widgets/rows/slidable_bottom_sheet_title';
import { TitleFieldRow } from '../../app_common/ui/widgets/rows/title_field_row';
import { DatetimeRow } from '../../app_common/ui/wheel_picker/date_sheet';
import { FixedExtentScrollController } from '../../app_common/ui/wheel_picker/fixed_extent_scroll_controller';
import { WheelPicker } from '../../app_common/ui/wheel_picker/wheel_picker';
import '../../app_common/ui/wheel_picker/wheel_picker.css';
import { SoundManager } from '../../tarvelin_common/utils/sound/sound_manager';
import { AppColors } from '../../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../tarvelin_common/utils/theme/app_fonts';
import { UIS } from '../../tarvelin_common/utils/uis';

const NAME_MAX_LENGTH = 30;
const GENDERS: readonly CardGender[] = [CardGender.unknown, CardGender.male, CardGender.female];

function GenderSheet({ given, close }: { given: CardGender; close: (g?: CardGender) => void }) {
  const m = useMetrics();
  const [selection, setSelection] = useState(given);
  const controller = useMemo(
    () => new FixedExtentScrollController(Math.max(GENDERS.indexOf(given), 0)),
    [given],
  );
  useEffect(() => () => controller.dispose(), [controller]);
  // A set gender can be changed to the other one, never cleared.
  const saveIsEnabled = selection !== given && selection !== CardGender.unknown;
  const extent = m.rowHeight / 2;
  const chosen = textCss(AppFonts.nextButton, { color: AppColors.primaryBlue, fontWeight: 500 });
  const other = textCss(AppFonts.navigationTitle);
  return (
    <div className="date-sheet" data-testid="gender-sheet">
      <SlidableBottomSheetTitle>
        <NavigationTitleRow title={UIS.s('gender_title')} />
      </SlidableBottomSheetTitle>
      <div className="date-wheels" style={{ height: extent * 6 }}>
        <div className="date-band" style={{ top: extent * 2.5, height: extent }}>
          <DividerHorizontal />
          <div style={{ flex: 1 }} />
          <DividerHorizontal />
        </div>
        <div className="date-wheel">
          <WheelPicker
            controller={controller}
            itemCount={GENDERS.length}
            itemExtent={extent}
            label="gender"
            testId="wheel-gender"
            semanticLabel={(i) => UIS.s(GENDERS[i].key)}
            itemBuilder={(i) => (
              <span style={GENDERS[i] === selection ? chosen : other}>{UIS.s(GENDERS[i].key)}</span>
            )}
            onSelectedItemChanged={(i) => {
              SoundManager.pickWithVibrate();
              setSelection(GENDERS[i]);
            }}
          />
        </div>
        <div className="date-fade top" style={{ height: m.rowHeight * 0.29 }} />
        <div className="date-fade bottom" style={{ height: m.rowHeight * 0.29 }} />
      </div>
      <BottomButton
        testId="sheet-button"
        title={UIS.s(saveIsEnabled ? 'save_button' : 'bottom_sheet_close_button')}
        color={saveIsEnabled ? AppColors.saveButton : AppColors.superLightBlue}
        onTap={() => close(saveIsEnabled ? selection : undefined)}
      />
    </div>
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
