// The frame of a bottom sheet that edits one choice: the drag-to-close title bar, the choice, and
// the bottom button that saves while the working choice differs from the stored one, else closes.
import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../../../tarvelin_common/utils/theme/app_colors';
import { UIS } from '../../../tarvelin_common/utils/uis';
import { BottomButton } from '../widgets/bottom_button';
import { NavigationTitleRow } from '../widgets/rows/navigation_title_row';
import { SlidableBottomSheetTitle } from '../widgets/rows/slidable_bottom_sheet_title';

export interface SheetTitleProps {
  title: string;
  onDoubleTap?: () => void;
  /** At the end of the bar, such as a help button. */
  trailing?: ReactNode;
}

/** The title bar of a sheet; dragging it down closes the sheet. */
export function SheetTitle({ title, onDoubleTap, trailing }: SheetTitleProps) {
  return (
    <SlidableBottomSheetTitle>
      <NavigationTitleRow title={title} onDoubleTap={onDoubleTap} trailing={trailing} />
    </SlidableBottomSheetTitle>
  );
}

/** "save_button" in the save colour while there is something to save, else the close button. */
export function SaveOrCloseButton({
  save,
  onTap,
  testId,
}: {
  save: boolean;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <BottomButton
      title={UIS.s(save ? 'save_button' : 'bottom_sheet_close_button')}
      color={save ? AppColors.saveButton : AppColors.superLightBlue}
      onTap={onTap}
      testId={testId}
    />
  );
}

export interface ChoiceSheetProps {
  className: string;
  testId: string;
  /** Further attributes of the sheet's element. */
  data?: Readonly<Record<`data-${string}`, string | number | undefined>>;
  style?: CSSProperties;
  title: SheetTitleProps;
  /** Whether the working choice differs from the stored one (and may be stored). */
  canSave: boolean;
  /** The bottom button's tap; `save` says whether it was the save button. */
  onButton: (save: boolean) => void;
  buttonTestId?: string;
  children: ReactNode;
}

export function ChoiceSheet({
  className,
  testId,
  data,
  style,
  title,
  canSave,
  onButton,
  buttonTestId,
  children,
}: ChoiceSheetProps) {
  return (
    <div className={className} data-testid={testId} style={style} {...data}>
      <SheetTitle {...title} />
      {children}
      <SaveOrCloseButton save={canSave} onTap={() => onButton(canSave)} testId={buttonTestId} />
    </div>
  );
}
