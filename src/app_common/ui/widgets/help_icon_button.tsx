import { useState } from 'react';
import { sl } from '../../../platform/registry/registry';
import { UrlLauncherPort } from '../../../platform/ports';
import { AppLoggerManager } from '../../../tarvelin_common/utils/logging/app_logger_manager';
import { LogEvent } from '../../../tarvelin_common/utils/logging/log_event';
import { UIS } from '../../../tarvelin_common/utils/uis';
import { showActionDialog, showInfoDialog } from '../dialogs/dialogs';
import { useViewContext } from '../navigation/navigator_view';
import { AppIconButton } from './app_icon_button';
import { AppIcons } from './app_icons';

export interface HelpIconButtonProps {
  title: string;
  message: string;
  htmlMessage?: string;
  /** Logged with the help event: the translation key of the help text. */
  logData: string;
  /** Address of a further explanation, opened outside the app from the dialog. */
  link?: string;
}

/** The "help" button: explains in a dialog, with a way to a further explanation when there is one. */
export function HelpIconButton({ title, message, htmlMessage, logData, link }: HelpIconButtonProps) {
  const context = useViewContext();
  const [, redraw] = useState(0);
  const press = async () => {
    AppLoggerManager.saveLog({ event: LogEvent.showHelp, data: logData });
    redraw((n) => n + 1);
    if (link) {
      const more = await showActionDialog(context, UIS.s('more_button'), message, title, { htmlMessage });
      if (more === true) void sl.get(UrlLauncherPort).open(link, 'external');
    } else {
      await showInfoDialog(context, message, { title, htmlMessage });
    }
    if (context.mounted) redraw((n) => n + 1);
  };
  return <AppIconButton icon={AppIcons.help} onPressed={() => void press()} label="help" />;
}
