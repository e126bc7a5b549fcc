// What a share or an export hands back when it failed: a text shown under the title "error".
import type { ViewContext } from '../navigation/navigator_view';
import { UIS } from '../../../tarvelin_common/utils/uis';
import { showInfoDialog } from './dialogs';

/** Nothing for none, nor once the screen is gone. */
export async function showErrorText(context: ViewContext, text: string | null): Promise<void> {
  if (text === null || !context.mounted) return;
  await showInfoDialog(context, UIS.s(text), { title: UIS.s('error') });
}
