/*
 * Draws rows that pair a title with a state mark on the right: a radio dot, a checkbox, or a
 * switch that a lock can replace. The rows hold no state of their own. A tap goes out through a
 * callback without a value, and the mark changes when the owner renders again with a new
 * isSelected, isChecked or value.
 */
import { AppColors } from '../../../../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../../../tarvelin_common/utils/theme/app_fonts';
import { cssPadding } from '../../../../tarvelin_common/utils/theme/app_size';
import { alpha, clampLines, textCss } from '../../kit_style';
import { useMetrics } from '../../metrics';
import { AppIcon } from '../app_icon';
import { AppIcons } from '../app_icons';
import { InkResponse } from '../ink_response';
import './rows.css';

export interface RadioButtonRowProps {
  title: string;
  /**
   * Left out when undefined; an empty string still draws the gap and an empty line.
   */
  subtitle?: string;
  isSelected: boolean;
  onTap: () => void;
  onLongPress?: () => void;
}

/**
 * The icon shows the choice to the eye and ariaChecked carries it to assistive technology, so both
 * must follow isSelected. Clearing the other radios of a group is up to the owner.
 */
export function RadioButtonRow({ title, subtitle, isSelected, onTap, onLongPress }: RadioButtonRowProps) {
  const m = useMetrics();
  const feedback = alpha(AppColors.primaryBlue, 25);
  return (
    <InkResponse
      className="choice-row"
      onTap={onTap}
      onLongPress={onLongPress}
      splashColor={feedback}
      highlightColor={feedback}
      role="radio"
      ariaChecked={isSelected}
      label={title}
    >
      <span className="strut" style={{ height: m.rowHeight / 2 }} />
      <div className="choice-text" style={{ padding: cssPadding(m.rowContentPadding) }}>
        <span style={{ ...textCss(AppFonts.rowTitle), ...clampLines(2) }}>{title}</span>
        {subtitle !== undefined && (
          <>
            <span className="gap8" />
            <span style={textCss(AppFonts.rowSubTitle)}>{subtitle}</span>
          </>
        )}
      </div>
      <div className="mark-column" style={{ width: m.iconSize }}>
        <AppIcon
          icon={isSelected ? AppIcons.radio_on : AppIcons.radio_off}
          color={isSelected ? AppColors.primaryBlue : AppColors.averageGray}
          size={m.rowHeight / 2}
        />
      </div>
    </InkResponse>
  );
}

export interface CheckboxRowProps {
  title: string;
  isChecked: boolean;
  onTap: () => void;
}

/**
 * Takes no long press, unlike the radio row: a long hold on it ends as an ordinary tap.
 */
export function CheckboxRow({ title, isChecked, onTap }: CheckboxRowProps) {
  const m = useMetrics();
  return (
    <InkResponse className="choice-row" onTap={onTap} role="checkbox" ariaChecked={isChecked} label={title}>
      <span className="strut" style={{ height: m.rowHeight / 2 }} />
      <div className="choice-text" style={{ padding: cssPadding(m.baseHorizontalPadding) }}>
        <span style={{ ...textCss(AppFonts.rowTitle), ...clampLines(2) }}>{title}</span>
      </div>
      <div className="mark-column" style={{ width: m.iconSize }}>
        <AppIcon
          icon={isChecked ? AppIcons.checkbox_on : AppIcons.checkbox_off}
          color={isChecked ? AppColors.superLightBlue : AppColors.averageGray}
          size={m.rowHeight / 2}
        />
      </div>
    </InkResponse>
  );
}

/** The iOS-style switch: reports a flip without the new value. */
export function AppSwitch({
  value,
  onChanged,
  label,
}: {
  value: boolean;
  /**
   * The owner works out the new state from the value it passed in.
   */
  onChanged: () => void;
  label?: string;
}) {
  return (
    <InkResponse
      className={`app-switch${value ? ' on' : ''}`}
      role="switch"
      ariaChecked={value}
      label={label}
      onTap={onChanged}
      style={{ background: (value ? AppColors.superLightBlue : AppColors.transGray).toCss() }}
    >
      <span className="app-switch-thumb" />
    </InkResponse>
  );
}

export interface SwitcherRowProps {
  title: string;
  value: boolean;
  /**
   * Called by the switch, by the lock, and by the row itself when onTap is absent.
   */
  onChanged: () => void;
  onTap?: () => void;
  /**
   * Swaps the switch for a lock icon, so value is not shown. Taps are still reported, which lets
   * the owner answer them, for example with an explanation.
   */
  isLocked?: boolean;
}

/**
 * The mark is a tap target inside another tap target. A tap on it is taken there and does not
 * reach the row as well; otherwise one tap on the lock would call onChanged twice. With an onTap,
 * the row and its mark do different things: the title area calls onTap and the mark calls
 * onChanged.
 */
export function SwitcherRow({ title, value, onChanged, onTap, isLocked = false }: SwitcherRowProps) {
  const m = useMetrics();
  return (
    <InkResponse className="choice-row" onTap={onTap ?? onChanged} testId="switcher-row">
      <span className="strut" style={{ height: m.rowHeight / 2 }} />
      <div className="choice-text" style={{ padding: cssPadding(m.rowContentPadding) }}>
        <span style={{ ...textCss(AppFonts.rowTitle), ...clampLines(2) }}>{title}</span>
      </div>
      <div className="mark-column" style={{ width: m.iconSize }}>
        {isLocked ? (
          <InkResponse className="mark-square" onTap={onChanged} label={title} testId="switcher-lock">
            <AppIcon icon={AppIcons.restricted} color={AppColors.baseGray} size={(m.iconSize / 4) * 2} />
          </InkResponse>
        ) : (
          <AppSwitch value={value} onChanged={onChanged} label={title} />
        )}
      </div>
    </InkResponse>
  );
}
