/*
 * Draws one catalog tile: a coloured area that can be pressed, with a picture above its title. The
 * picture is the icon's remote file when it has an address, with the built-in picture for its key
 * as the placeholder; without an address the built-in one stands alone and may be missing. The
 * tile's position picks its colour and test id, and is what onTap receives.
 */
import type { IconModel } from '../../../tarvelin_common/models/icon_model';
import { AppColors } from '../../../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../../tarvelin_common/utils/theme/app_fonts';
import { alpha, textCss } from '../../../app_common/ui/kit_style';
import { useMetrics } from '../../../app_common/ui/metrics';
import { CachedNetworkSVGImage, TintedImage, assetIconUrl } from '../../../app_common/ui/widgets/app_icon';
import { InkResponse } from '../../../app_common/ui/widgets/ink_response';
import './main_button.css';

export interface MainButtonProps {
  position: number;
  title: string;
  icon: IconModel;
  onTap: (position: number) => void;
}

/** The built-in picture of a catalog icon key, tinted white; nothing when the key has none. */
function defaultIcon(key: string, size: number) {
  // An empty key is not looked up at all. It ends as null, like a key without a picture, and the
  // tile then shows its title alone.
  const url = key === '' ? undefined : assetIconUrl(key);
  return url ? <TintedImage url={url} color={AppColors.white} size={size} /> : null;
}

/** A big coloured catalog tile of the home and personal screens. */
export function MainButton({ position, title, icon, onTap }: MainButtonProps) {
  const m = useMetrics();
  // An icon size of 40 gives a picture of 60 on a tablet and 52 elsewhere.
  const size = m.iconSize * (m.isTablet ? 1.5 : 1.3);
  const fallback = defaultIcon(icon.key, size);
  const picture =
    icon.fileUrl !== '' ? (
      <CachedNetworkSVGImage
        url={icon.fileUrl}
        colorFilter={AppColors.white}
        placeholder={fallback}
        size={size}
      />
    ) : (
      fallback
    );
  const feedback = alpha(AppColors.white, 100);
  return (
    <InkResponse
      className="main-button"
      onTap={() => onTap(position)}
      splashColor={feedback}
      label={title}
      testId={`main-button-${position}`}
      style={{ background: AppColors.blueColor(position).toCss() }}
    >
      <div className="main-button-column">
        {picture}
        <div style={{ height: m.rowHeight * 0.1, flex: 'none' }} />
        <span className="main-button-title" style={textCss(AppFonts.mainButton)}>
          {title}
        </span>
      </div>
    </InkResponse>
  );
}
