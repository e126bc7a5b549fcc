// The theme of the whole app as the root view's CSS: colours read at each build of the root.
import type { CSSProperties } from 'react';
import { AppColors } from '../../tarvelin_common/utils/theme/app_colors';

export class AppTheme {
  /**
   * Always light. Feedback and selections are the primary blue at alpha 25; the kit's buttons
   * and fields take their own styles from the same tables.
   */
  static themeData(): CSSProperties {
    return {
      colorScheme: 'light',
      background: AppColors.white.toCss(),
      color: AppColors.darkGray.toCss(),
      ['--primary' as string]: AppColors.primaryBlue.toCss(),
      ['--selection' as string]: AppColors.primaryBlue.withAlpha(25).toCss(),
      ['--hint' as string]: AppColors.baseGray.toCss(),
      ['--error' as string]: AppColors.errorColor.toCss(),
    };
  }
}
