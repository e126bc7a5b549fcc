// The settings' choice sheets (language, vibration, backend address) and the address dialog.
import { Fragment, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { langNotifier } from '../../app_common/ui/lang_notifier';
import { sl } from '../../platform/registry/registry';
import { VibratorPort } from '../../platform/ports';
import { cubicBezier } from '../../app_common/ui/animation/ticker';
import { showAppBottomSheet } from '../../app_common/ui/dialogs/bottom_sheet';
import { ChoiceSheet } from '../../app_common/ui/dialogs/choice_sheet';
import { textCss } from '../../app_common/ui/kit_style';
import { useMetrics } from '../../app_common/ui/metrics';
import type { ViewContext } from '../../app_common/ui/navigation/navigator_view';
import { DividerHorizontal } from '../../app_common/ui/widgets/dividers';
import { HelpIconButton } from '../../app_common/ui/widgets/help_icon_button';
import { InkResponse } from '../../app_common/ui/widgets/ink_response';
import { RadioButtonRow } from '../../app_common/ui/widgets/rows/choice_rows';
import { FixedExtentScrollController } from '../../app_common/ui/wheel_picker/fixed_extent_scroll_controller';
import { SheetWheel, SheetWheels } from '../../app_common/ui/wheel_picker/sheet_wheels';
import '../../app_common/ui/wheel_picker/wheel_picker.css';
import { offeredLangs } from '../lang/language_page';
import { ALTERNATIVE_API_URL, SettingsManager } from '../../tarvelin_common/utils/settings_manager';
import { AppColors } from '../../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../tarvelin_common/utils/theme/app_fonts';
import { UIS } from '../../tarvelin_common/utils/uis';
import {
  VIBRATION_LEVELS,
  applyApiUrl,
  isPlainHttpElsewhere,
  isValidUrl,
  vibrationDoubleTapTarget,
} from './settings_logic';
import './settings.css';
import { logger } from '../../platform/logger/log';

const log = logger('settings_sheets');

/** The standard deceleration of the wheel's turn on a title double tap. */
const STANDARD_DECELERATE = cubicBezier(0.2, 0, 0, 1);

function logFailure(what: string) {
  return (e: unknown) => log.error(what, e);
}

/** A refused change keeps the view open, its choice still there to store again. */
async function closeWhenStored(stored: Promise<boolean>, close: () => void): Promise<void> {
  if (await stored) close();
}

/** The sheets' frame: title with help, content, and the save-or-close button. */
function SettingsSheet({
  title,
  helpKey,
  onTitleDoubleTap,
  saveIsEnabled,
  onSave,
  close,
  testId,
  children,
}: {
  title: string;
  helpKey: string;
  onTitleDoubleTap?: () => void;
  saveIsEnabled: boolean;
  /** Stores the working value; a store that can be refused answers whether it stored. */
  onSave: () => void | Promise<boolean>;
  close: () => void;
  testId: string;
  children: ReactNode;
}) {
  return (
    <ChoiceSheet
      className="settings-sheet"
      testId={testId}
      title={{
        title: UIS.s(title),
        onDoubleTap: onTitleDoubleTap,
        trailing: <HelpIconButton title={UIS.s(title)} message={UIS.s(helpKey)} logData={helpKey} />,
      }}
      canSave={saveIsEnabled}
      onButton={(save) => {
        const stored = save ? onSave() : undefined;
        if (stored === undefined) close();
        else void closeWhenStored(stored, close).catch(logFailure(testId));
      }}
      buttonTestId="sheet-button"
    >
      {children}
    </ChoiceSheet>
  );
}

function RadioList<T>({
  items,
  selected,
  title,
  onTap,
}: {
  items: readonly T[];
  selected: T;
  title: (item: T) => string;
  onTap: (item: T) => void;
}) {
  const m = useMetrics();
  return (
    <div className="page-scroll" style={{ height: m.rowHeight * 3, flex: 'none' }}>
      {items.map((item, i) => (
        <Fragment key={String(item)}>
          {i > 0 && <DividerHorizontal />}
          <RadioButtonRow title={title(item)} isSelected={item === selected} onTap={() => onTap(item)} />
        </Fragment>
      ))}
    </div>
  );
}

// ---- language ----

function LanguageSheet({ close }: { close: () => void }) {
  const stored = sl.get(SettingsManager).currentLang;
  const [working, setWorking] = useState(stored);
  return (
    <SettingsSheet
      testId="language-sheet"
      title="language_page_title"
      helpKey="language_page_help"
      saveIsEnabled={working !== stored}
      onSave={() => {
        sl.get(SettingsManager).setCurrentLang(working);
        langNotifier.value = working;
      }}
      close={close}
    >
      <RadioList
        items={offeredLangs()}
        selected={working}
        title={(code) => UIS.s(code, { locale: code })}
        onTap={setWorking}
      />
    </SettingsSheet>
  );
}

export function langSettignsBottomSheet(context: ViewContext): Promise<void> {
  return showAppBottomSheet<void>(context, (close) => <LanguageSheet close={() => close()} />).then(() => {});
}

// ---- vibration ----

function levelTitle(level: number): string {
  return level === 0 ? UIS.s('off') : `${level} %`;
}

function VibrationSheet({ close }: { close: () => void }) {
  const opened = sl.get(SettingsManager).vibration;
  const openedIndex = VIBRATION_LEVELS.indexOf(opened);
  const [working, setWorking] = useState(openedIndex);
  const firstDoubleTap = useRef(true);
  const controller = useMemo(() => new FixedExtentScrollController(Math.max(openedIndex, 0)), [openedIndex]);
  useEffect(() => () => controller.dispose(), [controller]);

  const titleDoubleTap = () => {
    const current = VIBRATION_LEVELS[controller.selectedItem];
    const next = vibrationDoubleTapTarget(current, opened, firstDoubleTap.current);
    firstDoubleTap.current = next.firstDoubleTap;
    void controller
      .animateToItem(VIBRATION_LEVELS.indexOf(next.level), 300, STANDARD_DECELERATE)
      .catch(logFailure('vibration wheel'));
  };
  return (
    <SettingsSheet
      testId="vibration-sheet"
      title="vibration_title"
      helpKey="vibration_help"
      onTitleDoubleTap={titleDoubleTap}
      saveIsEnabled={working !== openedIndex && working >= 0}
      onSave={() => {
        sl.get(SettingsManager).setVibration(VIBRATION_LEVELS[working]);
        controller.dispose();
      }}
      close={close}
    >
      <SheetWheels rows={6}>
        <SheetWheel
          controller={controller}
          itemCount={VIBRATION_LEVELS.length}
          label="vibration"
          testId="wheel-vibration"
          text={(i) => levelTitle(VIBRATION_LEVELS[i])}
          chosen={(i) => i === working}
          onChanged={(i) => {
            if (sl.isRegistered(VibratorPort)) sl.get(VibratorPort).selectionClick();
            setWorking(i);
          }}
        />
      </SheetWheels>
    </SettingsSheet>
  );
}

export function vibrationBottomSheet(context: ViewContext): Promise<void> {
  return showAppBottomSheet<void>(context, (close) => <VibrationSheet close={() => close()} />).then(
    () => {},
  );
}

// ---- backend address ----

function ServerSheet({ context, close }: { context: ViewContext; close: () => void }) {
  const stored = sl.get(SettingsManager).apiUrl;
  const [working, setWorking] = useState(stored);
  const addresses = [sl.get(SettingsManager).defaultApiUrl, ALTERNATIVE_API_URL].filter(
    (a, i, all) => all.indexOf(a) === i,
  );
  return (
    <SettingsSheet
      testId="server-sheet"
      title="server_dialog_title"
      helpKey="server_dialog_help"
      onTitleDoubleTap={() => void showServerDialog(context)}
      saveIsEnabled={working !== stored}
      onSave={() => applyApiUrl(working)}
      close={close}
    >
      <RadioList items={addresses} selected={working} title={(a) => a} onTap={setWorking} />
    </SettingsSheet>
  );
}

export function serverBottomSheet(context: ViewContext): Promise<void> {
  return showAppBottomSheet<void>(context, (close) => (
    <ServerSheet context={context} close={() => close()} />
  )).then(() => {});
}

function ServerDialog({ close }: { close: () => void }) {
  const [text, setText] = useState(sl.get(SettingsManager).apiUrl);
  /** Why the typed address was refused; "" while there is nothing to say. */
  const [refusal, setRefusal] = useState('');
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  const action = (title: string, onTap: () => void, testId: string) => (
    <InkResponse className="dialog-button" onTap={onTap} testId={testId}>
      <span style={textCss(AppFonts.bodyText, { color: AppColors.primaryBlue })}>{UIS.s(title)}</span>
    </InkResponse>
  );
  const set = async () => {
    const address = text.replace(/\s/g, '');
    if (!isValidUrl(address)) {
      setRefusal(isPlainHttpElsewhere(address) ? 'server_address_insecure' : '');
      return;
    }
    await closeWhenStored(applyApiUrl(address), close);
  };
  return (
    <div className="dialog-frame server-dialog" role="dialog" aria-modal data-testid="server-dialog">
      <h2 className="dialog-title" style={textCss(AppFonts.bodyTitle)}>
        {UIS.s('server_dialog_title')}
      </h2>
      <input
        ref={field}
        className="server-dialog-field"
        data-testid="server-field"
        type="url"
        inputMode="url"
        value={text}
        style={textCss(AppFonts.rowTitle)}
        onChange={(e) => {
          setText(e.target.value);
          setRefusal('');
        }}
      />
      {refusal !== '' && (
        <p
          className="server-dialog-refusal"
          role="alert"
          style={textCss(AppFonts.fieldRowSubtitleFont, { color: AppColors.errorColor })}
        >
          {UIS.s(refusal)}
        </p>
      )}
      <DividerHorizontal />
      {action('set_button', () => void set().catch(logFailure('backend address')), 'server-set')}
      <DividerHorizontal />
      {action(
        'set_default_button',
        () => {
          setText(sl.get(SettingsManager).defaultApiUrl);
          setRefusal('');
        },
        'server-default',
      )}
      <DividerHorizontal />
      {action('cancel_button', close, 'server-cancel')}
    </div>
  );
}

/** The typed address is stored at once; the sheet below keeps its own choice. */
export function showServerDialog(context: ViewContext): Promise<void> {
  return context.navigator
    .showModal<void>((close) => <ServerDialog close={() => close()} />, {
      barrierDismissible: true,
      back: 'close',
      layout: 'dialog',
    })
    .then(() => {});
}
