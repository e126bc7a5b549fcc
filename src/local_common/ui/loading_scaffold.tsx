// The splash frame: three tinted layers rising over the deep blue, the big logo, and content below it.
import { useEffect, useState, type ReactNode } from 'react';
import layer1Svg from '../../../assets/images/login_layer1.svg?raw';
import layer2Svg from '../../../assets/images/login_layer2.svg?raw';
import layer3Svg from '../../../assets/images/login_layer3.svg?raw';
import bigLogoSvg from '../../../assets/images/tarvelin_logo_big.svg?raw';
import bigLogoUrl from '../../../assets/images/tarvelin_logo_big.svg';
import { maskPicture, pageMask, type MaskPicture } from '../../app_common/ui/widgets/page_mask';
import { AppColors } from '../../tarvelin_common/utils/theme/app_colors';
import type { Color } from '../../tarvelin_common/utils/theme/color';
import { useMetrics } from '../../app_common/ui/metrics';
import { kitScheduler } from '../../app_common/ui/kit_services';
import { BackIconButton } from '../../app_common/ui/widgets/app_icon_button';
import { InkResponse } from '../../app_common/ui/widgets/ink_response';
import { LogoAppBar } from './widgets/appbars/logo_app_bar';
import './loading_scaffold.css';
import { logger } from '../../platform/logger/log';

const log = logger('loading_scaffold');

/** Pause before each part of the splash appears. */
export const SPLASH_PART_DELAY_MS = 150;

/**
 * Shows the parts one after another, `SPLASH_PART_DELAY_MS` apart; `onShown` gets the number of
 * parts visible so far. Stops as soon as `isLive` answers false (the screen is gone).
 */
export async function runSplashAnimation(
  parts: number,
  isLive: () => boolean,
  onShown: (visible: number) => void,
): Promise<void> {
  for (let i = 1; i <= parts; i++) {
    await kitScheduler().delay(SPLASH_PART_DELAY_MS);
    if (!isLive()) return;
    onShown(i);
  }
}

const LAYERS = [layer1Svg, layer2Svg, layer3Svg].map(maskPicture);
const BIG_LOGO = maskPicture(bigLogoSvg);

function Layer({
  picture,
  color,
  shown,
  index,
}: {
  picture: MaskPicture;
  color: Color;
  shown: boolean;
  index: number;
}) {
  // Stretched to the box: the waves keep their place on any screen shape.
  const mask = pageMask(picture, 'stretch');
  return (
    <div
      className={`splash-part splash-layer${shown ? ' shown' : ''}`}
      data-testid={`splash-layer-${index}`}
      style={{ background: color.toCss(), mask, WebkitMask: mask }}
    />
  );
}

/** The three layers, lightest on top; each fades in with its part. */
export function SplashLayers({ visible }: { visible: number }) {
  return (
    <>
      <Layer picture={LAYERS[0]} color={AppColors.saturatedBlue} shown={visible >= 1} index={1} />
      <Layer picture={LAYERS[1]} color={AppColors.averageBlue} shown={visible >= 2} index={2} />
      <Layer picture={LAYERS[2]} color={AppColors.primaryBlue} shown={visible >= 3} index={3} />
    </>
  );
}

/** The big white logo; `fitHeight` scales it to its area's height (within the same width). */
export function BigLogo({
  shown,
  onDoubleTap,
  fitHeight = false,
}: {
  shown: boolean;
  onDoubleTap?: () => void;
  fitHeight?: boolean;
}) {
  const m = useMetrics();
  const width = m.unit * (m.isTablet ? 1.35 : 1.7);
  const [, , boxWidth, boxHeight] = BIG_LOGO.box;
  // The box has the picture's shape, so stretched is whole; fitted to the area's height it has
  // its own, and the image mask keeps the picture whole and centred.
  const mask = fitHeight ? `url("${bigLogoUrl}") center / contain no-repeat` : pageMask(BIG_LOGO, 'stretch');
  const picture = (
    <div
      className="big-logo-picture"
      style={{
        width,
        height: fitHeight ? '100%' : width * (boxHeight / boxWidth),
        background: AppColors.white.toCss(),
        mask,
        WebkitMask: mask,
      }}
    />
  );
  return (
    <div className={`splash-part big-logo${shown ? ' shown' : ''}`} data-testid="big-logo">
      {onDoubleTap ? (
        <InkResponse
          onDoubleTap={onDoubleTap}
          label="logo"
          testId="big-logo-button"
          className="big-logo-touch"
        >
          {picture}
        </InkResponse>
      ) : (
        picture
      )}
    </div>
  );
}

/** The deep blue page with the transparent bar; the body lies over the whole page. */
export function SplashPage({
  leading,
  children,
  testId,
}: {
  leading?: ReactNode;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <div className="splash-page" style={{ background: AppColors.deepBlue.toCss() }} data-testid={testId}>
      <div className="splash-bar">
        <LogoAppBar transparent showLogo={false} leading={leading} />
      </div>
      {children}
    </div>
  );
}

export interface LoadingScaffoldProps {
  showBackButton?: boolean;
  /** Called once, when the logo appears. */
  onAnimationEnd?: () => void;
  /** Shown below the logo. */
  child?: ReactNode;
}

/** The splash frame for screens of their own (accounts, export progress, firmware update). */
export function LoadingScaffold({ showBackButton = false, onAnimationEnd, child }: LoadingScaffoldProps) {
  const m = useMetrics();
  const [visible, setVisible] = useState(0);
  useEffect(() => {
    let live = true;
    void runSplashAnimation(
      4,
      () => live,
      (n) => {
        if (n === 4) onAnimationEnd?.();
        setVisible(n);
      },
    ).catch((e: unknown) => log.error('splash animation', e));
    return () => {
      live = false;
    };
    // One animation per appearance of the frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <SplashPage
      testId="loading-scaffold"
      leading={showBackButton ? <BackIconButton color={AppColors.white} /> : undefined}
    >
      <div className="splash-body fixed" style={{ height: m.rowHeight * 6 }}>
        <SplashLayers visible={visible} />
        <div className="splash-column">
          <div className="splash-upper">
            <BigLogo shown={visible >= 4} fitHeight />
          </div>
          <div className="splash-lower">{child}</div>
        </div>
      </div>
    </SplashPage>
  );
}
