import type { ReactNode } from 'react';
import logoUrl from '../../../../../assets/images/tarvelin_logo.svg';
import { useMetrics } from '../../../../app_common/ui/metrics';
import { useAppNavigator } from '../../../../app_common/ui/navigation/navigator_view';
import { InkResponse } from '../../../../app_common/ui/widgets/ink_response';
import { AppBarFrame, BarRow } from './app_bar_frame';
import { logoTapGoHome } from './logo_actions';
import { logger } from '../../../../platform/logger/log';

const log = logger('logo_app_bar');

/** Opens the backend address sheet; set by the settings screen's module when it is built. */
export const serverSheetHook: { open: (() => void) | null } = { open: null };

export interface LogoAppBarProps {
  leading?: ReactNode;
  trailing?: ReactNode;
  transparent?: boolean;
  showLogo?: boolean;
  /** A tap on the logo stops the controller and goes home. */
  logoTap?: boolean;
  /** A double tap on the logo opens the backend address sheet. */
  serverSheet?: boolean;
}

export function Logo() {
  return <img src={logoUrl} alt="Tarvelin" draggable={false} />;
}

// Held so that the browser keeps the decoded picture for the bars that show it.
let decodedLogo: HTMLImageElement | null = null;

/**
 * Makes the logo's picture ahead of the first bar that shows it: the browser builds a vector
 * picture as a whole document, which would otherwise be built inside that screen's first frame.
 */
export async function decodeLogoAhead(): Promise<void> {
  if (decodedLogo || typeof Image === 'undefined') return;
  const image = (decodedLogo = new Image());
  image.src = logoUrl;
  try {
    await image.decode();
  } catch {
    // Not decoded ahead (a page without decode): the first bar makes it, as it would anyway.
  }
}

/** The top bar of nearly every screen: the logo between a leading and a trailing view. */
export function LogoAppBar({
  leading,
  trailing,
  transparent = false,
  showLogo = true,
  logoTap = false,
  serverSheet = false,
}: LogoAppBarProps) {
  const m = useMetrics();
  const nav = useAppNavigator();
  const middle = showLogo ? (
    <InkResponse
      className="app-bar-logo"
      label="logo"
      testId="logo"
      onTap={
        logoTap ? () => void logoTapGoHome(nav).catch((e: unknown) => log.error('logo tap', e)) : undefined
      }
      onDoubleTap={serverSheet ? () => serverSheetHook.open?.() : undefined}
    >
      <Logo />
    </InkResponse>
  ) : (
    <span />
  );
  return (
    <AppBarFrame transparent={transparent} testId="logo-app-bar">
      <BarRow leading={leading} trailing={trailing} middle={middle} middleWidth={m.logoWidth} />
    </AppBarFrame>
  );
}
