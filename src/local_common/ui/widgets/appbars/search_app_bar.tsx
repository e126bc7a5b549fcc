/*
 * Shows a top bar that switches between two rows: logo with a search button, and a rounded search
 * field. The text lives in the caller's controller; typing writes to it, and a listener copies it
 * back into React state for the input and its close button. The caller hears of user actions
 * through onChanged, while changes made directly on the controller only refresh the display.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors } from '../../../../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../../../tarvelin_common/utils/theme/app_fonts';
import { UIS } from '../../../../tarvelin_common/utils/uis';
import { textCss } from '../../../../app_common/ui/kit_style';
import { useMetrics } from '../../../../app_common/ui/metrics';
import { useAppNavigator } from '../../../../app_common/ui/navigation/navigator_view';
import { AppIconButton } from '../../../../app_common/ui/widgets/app_icon_button';
import { AppIcons } from '../../../../app_common/ui/widgets/app_icons';
import { InkResponse } from '../../../../app_common/ui/widgets/ink_response';
import type { TextEditingController } from '../../../../app_common/ui/widgets/text_editing_controller';
import { AppBarFrame, BarRow } from './app_bar_frame';
import { Logo } from './logo_app_bar';

export interface SearchAppBarProps {
  leading?: ReactNode;
  controller: TextEditingController;
  /** A text (maybe empty) while searching; null when the user leaves search mode. */
  onChanged: (text: string | null) => void;
  onFieldTap?: () => void;
}

/** The top bar of list screens: the logo bar with a search button, or a search field. */
export function SearchAppBar({ leading, controller, onChanged, onFieldTap }: SearchAppBarProps) {
  const m = useMetrics();
  const nav = useAppNavigator();
  const [searching, setSearching] = useState(false);
  const [hasText, setHasText] = useState(false);
  const [text, setText] = useState(controller.text);
  const field = useRef<HTMLInputElement>(null);
  // Set by enter and used up by the effect below. A ref fits because changing it needs no render.
  const focusNext = useRef(false);

  // The first copy covers a controller swapped for another one; the returned value removes the
  // listener when that happens or when the bar unmounts.
  useEffect(() => {
    setText(controller.text);
    return controller.addListener(() => {
      setText(controller.text);
      setHasText(controller.text !== '');
    });
  }, [controller]);

  // The input exists only after the render with searching set, so focus has to wait for this
  // effect; calling focus inside enter would find no field.
  useEffect(() => {
    if (searching && focusNext.current) {
      focusNext.current = false;
      field.current?.focus();
    }
  }, [searching]);

  // The empty text tells the caller that search has begun with no filter yet, which differs from
  // the null sent on leaving.
  const enter = () => {
    setSearching(true);
    onChanged('');
    focusNext.current = true;
  };

  // The controller is cleared so that the next search starts empty. That alone does not call
  // onChanged, so the caller gets a single null.
  const leave = () => {
    controller.clear();
    setSearching(false);
    setHasText(false);
    onChanged(null);
  };

  // Stays in search mode, so it reports an empty text and not null, and returns focus to the field
  // that the button press may have taken it from.
  const clearText = () => {
    controller.clear();
    setHasText(false);
    onChanged('');
    field.current?.focus();
  };

  // One measure shapes the whole box: with h = 48 on a 360 wide screen it is 336 wide with a
  // corner radius of 24, and 48 of padding at each end keeps the text clear of the buttons there.
  const h = m.iconButtonSize;
  const content = searching ? (
    <div className="app-bar-row app-bar-fade" key="search">
      <div
        className="search-box"
        style={{
          width: m.screenWidth - h / 2,
          height: h,
          borderRadius: h / 2,
          background: AppColors.lightGray.toCss(),
          paddingLeft: h,
          paddingRight: h,
        }}
      >
        <div className="search-box-side" style={{ left: 0, width: h }}>
          <AppIconButton icon={AppIcons.back} fixedSize onPressed={leave} label="back" />
        </div>
        <input
          ref={field}
          type="search"
          data-testid="search-field"
          style={{ ...textCss(AppFonts.rowTitle), caretColor: AppColors.primaryBlue.toCss() }}
          placeholder={UIS.s('search_hint')}
          value={text}
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="search"
          onClick={() => onFieldTap?.()}
          onChange={(e) => {
            // The controller is written before onChanged, so a caller that reads it inside the
            // callback sees the new text.
            controller.text = e.target.value;
            onChanged(e.target.value);
          }}
        />
        {hasText && (
          <div className="search-box-side" style={{ right: 0, width: h }}>
            <AppIconButton icon={AppIcons.close} fixedSize onPressed={clearText} label="clear" />
          </div>
        )}
      </div>
    </div>
  ) : (
    <div className="app-bar-row app-bar-fade" key="normal">
      <BarRow
        leading={leading}
        middleWidth={m.logoWidth}
        middle={
          <InkResponse className="app-bar-logo" label="logo" testId="logo" onTap={() => nav.goNamed('home')}>
            <Logo />
          </InkResponse>
        }
        trailing={<AppIconButton icon={AppIcons.search} onPressed={enter} label="search" />}
      />
    </div>
  );
  return <AppBarFrame testId="search-app-bar">{content}</AppBarFrame>;
}
