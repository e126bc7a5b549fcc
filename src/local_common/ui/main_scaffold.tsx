/*
 * Frames a screen with a top bar and a body that makes room for the keyboard. The presence of
 * searchController alone decides between the search bar and the logo bar, and each bar receives
 * only its own share of the props.
 */
import type { ReactNode } from 'react';
import { AppColors } from '../../tarvelin_common/utils/theme/app_colors';
import { useKeyboardInset } from '../../app_common/ui/keyboard_inset';
import type { TextEditingController } from '../../app_common/ui/widgets/text_editing_controller';
import { LogoAppBar } from './widgets/appbars/logo_app_bar';
import { SearchAppBar } from './widgets/appbars/search_app_bar';
import './main_scaffold.css';

export interface MainScaffoldProps {
  body: ReactNode;
  leading?: ReactNode;
  /**
   * Reaches the logo bar only, as do logoTap and serverSheet; with a search controller these three
   * have no effect.
   */
  trailing?: ReactNode;
  /** With a search controller the top bar is the search bar. */
  searchController?: TextEditingController;
  /**
   * Used only together with searchController, and replaced by an empty function when left out.
   */
  onSearchChanged?: (text: string | null) => void;
  onSearchFieldTap?: () => void;
  logoTap?: boolean;
  serverSheet?: boolean;
  testId?: string;
}

/** The page frame of nearly every screen: the top bar over a white body. */
export function MainScaffold({
  body,
  leading,
  trailing,
  searchController,
  onSearchChanged,
  onSearchFieldTap,
  logoTap = false,
  serverSheet = false,
  testId,
}: MainScaffoldProps) {
  // The inset becomes the body's bottom padding, so the end of the content is not hidden behind
  // the keyboard.
  const keyboard = useKeyboardInset();
  return (
    <div className="main-scaffold" style={{ background: AppColors.white.toCss() }} data-testid={testId}>
      {searchController ? (
        <SearchAppBar
          leading={leading}
          controller={searchController}
          onChanged={onSearchChanged ?? (() => {})}
          onFieldTap={onSearchFieldTap}
        />
      ) : (
        <LogoAppBar leading={leading} trailing={trailing} logoTap={logoTap} serverSheet={serverSheet} />
      )}
      <main className="main-scaffold-body" style={{ paddingBottom: keyboard }}>
        {body}
      </main>
    </div>
  );
}
