/*
 * Lets the user pick the application's language and then go on to home. Choosing a row stores the
 * code in the settings manager and then sets the language notifier, which redraws this page in the
 * new language. The selected row follows the settings manager, while the page's own state only
 * remembers whether a choice was made here. The continue button relies on that to store the
 * language in use when nothing was chosen.
 */
import { Fragment, useState } from 'react';
import { langNotifier } from '../../app_common/ui/lang_notifier';
import { Setting } from '../../tarvelin_common/enums/setting';
import { SettingsManager, settingIs } from '../../tarvelin_common/utils/settings_manager';
import { UIS } from '../../tarvelin_common/utils/uis';
import { useAppNavigator } from '../../app_common/ui/navigation/navigator_view';
import { useValueNotifier } from '../../app_common/ui/value_notifier';
import { BottomButton } from '../../app_common/ui/widgets/bottom_button';
import { DividerHorizontal } from '../../app_common/ui/widgets/dividers';
import { NavigationTitleRow } from '../../app_common/ui/widgets/rows/navigation_title_row';
import { RadioButtonRow } from '../../app_common/ui/widgets/rows/choice_rows';
import { MainScaffold } from '../../local_common/ui/main_scaffold';
import { sl } from '../../platform/registry/registry';

/** The languages offered: the server's list, else the built-in one. */
export function offeredLangs(): readonly string[] {
  let langs: readonly string[] | undefined;
  // Reading the setting may throw, and that counts as no list. Only a missing value leads to the
  // built-in languages; a list that is present is offered as it is, in its own order.
  try {
    langs = sl.get(SettingsManager).getSetting(Setting.supportedLangs, settingIs.stringList);
  } catch {
    langs = undefined;
  }
  return langs ?? SettingsManager.defaultLangs;
}

/** The language choice of the first start. */
export function LanguagePage() {
  useValueNotifier(langNotifier);
  const nav = useAppNavigator();
  const [chosen, setChosen] = useState<string | null>(null);
  const current = sl.get(SettingsManager).currentLang;
  const choose = (code: string) => {
    // A tap on the selected row leaves `chosen` null, so the continue button still stores the
    // language.
    if (code === current) return;
    setChosen(code);
    // Stored before the notifier is set: listeners read the current language from the settings
    // manager and could otherwise redraw with the old one.
    sl.get(SettingsManager).setCurrentLang(code);
    langNotifier.value = code;
  };
  const langs = offeredLangs();
  return (
    <MainScaffold
      testId="language-page"
      body={
        <>
          <NavigationTitleRow title={UIS.s('language_page_title')} />
          <div className="page-scroll">
            {langs.map((code, i) => (
              <Fragment key={code}>
                {i > 0 && <DividerHorizontal />}
                <RadioButtonRow
                  title={UIS.s(code, { locale: code })}
                  isSelected={code === current}
                  onTap={() => choose(code)}
                />
              </Fragment>
            ))}
          </div>
          <BottomButton
            title={UIS.s('continue_button')}
            onTap={() => {
              // The first-start choice counts as made even when the list was not touched.
              if (chosen === null)
                sl.get(SettingsManager).setCurrentLang(sl.get(SettingsManager).currentLang);
              nav.goNamed('home');
            }}
          />
        </>
      }
    />
  );
}
