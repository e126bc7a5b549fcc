/*
 * Shows the information screen: the documents meant for it, the web site link, the support request
 * and the application version. Texts, documents and settings are read from the shared managers
 * while rendering, and a language change renders the page again. A document opens in the
 * application's own pdf route, while the web site and the support mail go out through the
 * platform's URL launcher, with failures written to the log. The support mail is put together from
 * the version, the device and the support address.
 */
import { Fragment } from 'react';
import { langNotifier } from '../../app_common/ui/lang_notifier';
import { sl } from '../../platform/registry/registry';
import { UrlLauncherPort } from '../../platform/ports';
import { DocumentLocation } from '../../tarvelin_common/enums/document_location';
import { useMetrics } from '../../app_common/ui/metrics';
import { useAppNavigator } from '../../app_common/ui/navigation/navigator_view';
import { useValueNotifier } from '../../app_common/ui/value_notifier';
import { BackIconButton } from '../../app_common/ui/widgets/app_icon_button';
import { AppIcons } from '../../app_common/ui/widgets/app_icons';
import { DividerHorizontal } from '../../app_common/ui/widgets/dividers';
import { NavigationTitleRow } from '../../app_common/ui/widgets/rows/navigation_title_row';
import { TitleRow } from '../../app_common/ui/widgets/rows/title_row';
import { MainScaffold } from '../../local_common/ui/main_scaffold';
import { Setting } from '../../tarvelin_common/enums/setting';
import { CommonLoggerManager } from '../../tarvelin_common/utils/logging/common_logger_manager';
import { DocumentsManager } from '../../tarvelin_common/utils/documents_manager';
import { SettingsManager, settingIs } from '../../tarvelin_common/utils/settings_manager';
import { UIS } from '../../tarvelin_common/utils/uis';
import { EmailSender } from './email_sender';
import { logger } from '../../platform/logger/log';

const log = logger('info_page');

/** "Application version: 1.2.3(45)": the build follows the version without a blank. */
export function versionText(): string {
  const { version, build } = sl.get(SettingsManager).appVersion;
  return `${UIS.s('application_version')}: ${version}(${build})`;
}

/** The support message: room for the user's words above the dashes, then the version and the device. */
export function supportEmailBody(device: string): string {
  // The mail body is plain text, so these blanks alone move the dashes and the lines below them to
  // the right. They follow the line breaks, and the body ends with a shorter run of 16.
  const pad = ' '.repeat(22);
  return (
    `\n\n\n${pad}-----\n\n${pad}${versionText()}\n\n${pad}` +
    `${UIS.s('technical_support_device')}: ${device}\n${' '.repeat(16)}`
  );
}

/** A text setting, or nothing when the server did not send one. */
function textSetting(setting: Setting): string | undefined {
  // Reading a setting may throw. A failure and an empty text both come out as undefined, so
  // callers have a single case to test for.
  try {
    const v = sl.get(SettingsManager).getSetting(setting, settingIs.string);
    return v === '' ? undefined : v;
  } catch {
    return undefined;
  }
}

/**
 * Reads the support address at the tap, so a setting that arrived after the last render counts.
 * Without an address it ends before asking for the device, and no mail is opened. Errors go to the
 * caller, which has to catch them.
 */
export async function sendSupportRequest(): Promise<void> {
  const email = textSetting(Setting.supportEmail);
  if (email === undefined) return;
  const device = await sl.get(CommonLoggerManager).getDevice();
  await EmailSender.sendEmail(supportEmailBody(device), email, UIS.s('technical_support_subject'));
}

/**
 * Takes the name of the action and gives back the handler for its catch, so a failed launch is
 * logged and does not become an unhandled rejection.
 */
function logFailure(what: string) {
  return (e: unknown) => log.error(what, e);
}

export function InfoPage() {
  // The value is not used; the subscription matters. The texts below are plain reads during
  // rendering and would stay in the old language without it.
  useValueNotifier(langNotifier);
  const m = useMetrics();
  const nav = useAppNavigator();
  const documents = sl.get(DocumentsManager).documentsByLocation(DocumentLocation.info);
  const marketingUrl = textSetting(Setting.marketingUrl);
  return (
    <MainScaffold
      logoTap
      testId="info-page"
      leading={<BackIconButton />}
      body={
        <>
          <NavigationTitleRow title={UIS.s('info_page_title')} />
          <div className="page-scroll">
            {documents.map((d) => (
              <Fragment key={d.id}>
                <TitleRow
                  title={d.title.tr}
                  icon={AppIcons.forward}
                  testId={`info-document-${d.type}`}
                  onTap={() => {
                    // The address is asked for at the tap, not while rendering, so it fits the
                    // state of that moment. A type without an address opens nothing.
                    const url = sl.get(DocumentsManager).getDocumentUrl(d.type);
                    if (url !== undefined) void nav.pushNamed('pdf', { extra: url });
                  }}
                />
                <DividerHorizontal />
              </Fragment>
            ))}
            <TitleRow
              title={UIS.s('web_site_link')}
              icon={AppIcons.link}
              testId="info-web-site"
              onTap={() => {
                // Uses the address read at the last render, unlike the support request, which
                // reads its own at the tap.
                if (marketingUrl !== undefined)
                  void sl.get(UrlLauncherPort).open(marketingUrl, 'external').catch(logFailure('web site'));
              }}
            />
            <DividerHorizontal />
            <TitleRow
              title={UIS.s('support_request')}
              icon={AppIcons.link}
              testId="info-support"
              onTap={() => void sendSupportRequest().catch(logFailure('support request'))}
            />
            <DividerHorizontal />
            <TitleRow title={versionText()} testId="info-version" />
            <div style={{ height: m.rowHeight / 2, flex: 'none' }} />
          </div>
        </>
      }
    />
  );
}
