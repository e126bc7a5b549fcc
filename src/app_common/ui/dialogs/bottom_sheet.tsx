import type { ReactNode } from 'react';
import { AppColors } from '../../../tarvelin_common/utils/theme/app_colors';
import { useKeyboardInset } from '../keyboard_inset';
import type { ViewContext } from '../navigation/navigator_view';
import './dialogs.css';

function Sheet({ children }: { children: ReactNode }) {
  const keyboard = useKeyboardInset();
  return (
    <div
      className="bottom-sheet"
      role="dialog"
      aria-modal
      data-testid="bottom-sheet"
      style={{ background: AppColors.white.toCss(), paddingBottom: keyboard }}
    >
      {children}
    </div>
  );
}

/**
 * A modal sheet at the bottom of the screen; resolves with the value it is closed with. The
 * sheet itself does not follow drags: a `SlidableBottomSheetTitle` in it closes it.
 */
export function showAppBottomSheet<T>(
  context: ViewContext,
  render: (close: (value?: T) => void) => ReactNode,
  opts: { isDismissible?: boolean } = {},
): Promise<T | undefined> {
  return context.navigator.showModal<T>((close) => <Sheet>{render(close)}</Sheet>, {
    barrierDismissible: opts.isDismissible ?? true,
    back: 'close',
    layout: 'sheet',
    enterMs: 250,
    exitMs: 200,
  });
}
