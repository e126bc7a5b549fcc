/*
 * Draws one list row: an optional leading text, a text column, an optional icon and whatever
 * trailing node the caller passes. The row holds no state; colours and visibility are worked out
 * from the props first, then the inner line is built, then it is wrapped in a tappable ink area
 * with the divider outside it. A background colour switches the texts to fixed greys, so the
 * caller's text colour counts only on a plain row. Sizes come from the shared metrics, so the row
 * scales with them.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../../../../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../../../tarvelin_common/utils/theme/app_fonts';
import { cssPadding } from '../../../../tarvelin_common/utils/theme/app_size';
import type { Color } from '../../../../tarvelin_common/utils/theme/color';
import { alpha, clampLines, textCss } from '../../kit_style';
import { useMetrics } from '../../metrics';
import { AppIcon } from '../app_icon';
import type { AppIcons } from '../app_icons';
import { DividerHorizontal } from '../dividers';
import { InkResponse } from '../ink_response';
import { TagWidget } from '../tag_widget';
import './rows.css';

export interface TitleRowProps {
  title: string;
  subtitle?: string;
  /**
   * Line breaks and runs of blanks in it are kept. Only undefined hides it: an empty string still
   * draws its gap, unlike an empty subtitle.
   */
  bottomText?: string;
  /** An ordinal ("3. ") or four blanks that indent a child row. */
  leadingText?: string;
  /**
   * Shown as selected, compact chips without handlers, so they can be neither tapped nor renamed
   * here. The index is part of each chip's key, so two equal tags do not clash.
   */
  tags?: readonly string[];
  icon?: AppIcons;
  iconColor?: Color;
  /**
   * Without it the icon is drawn in a plain span of the same size; without an icon it has no
   * effect.
   */
  onIconPressed?: () => void;
  trailing?: ReactNode;
  backgroundColor?: Color;
  /** Colour of the texts; ignored when `backgroundColor` is given. */
  textColor?: Color;
  /**
   * Height in pixels of the strut that keeps the line open; half the metrics' row height when left
   * out.
   */
  minHeight?: number;
  showDivider?: boolean;
  onTap?: () => void;
  onLongPress?: () => void;
  testId?: string;
}

/** The general list row. */
export function TitleRow(props: TitleRowProps) {
  const m = useMetrics();
  const {
    title,
    subtitle,
    bottomText,
    leadingText,
    tags = [],
    icon,
    onIconPressed,
    trailing,
    backgroundColor,
    onTap,
    onLongPress,
  } = props;
  const highlighted = backgroundColor !== undefined;
  // Undefined here means that no colour of the caller's reaches the texts; the two greys below
  // take over on a highlighted row.
  const textColor = highlighted ? undefined : props.textColor;
  const titleColor = highlighted ? AppColors.darkGray : textColor;
  const minorColor = highlighted ? AppColors.averageGray : textColor;
  const titleStyle: CSSProperties = {
    ...textCss(AppFonts.rowTitle, { color: titleColor }),
    ...clampLines(3),
  };
  const minorStyle = textCss(AppFonts.rowSubTitle, { color: minorColor });
  // An empty subtitle counts as none, so it leaves neither a blank line nor a gap above the title.
  const showSubtitle = subtitle !== undefined && subtitle !== '';
  const feedback = alpha(AppColors.superLightBlue, 25);
  // Reads the raw prop, not the local textColor, so a highlighted row still tints its icon with
  // the caller's text colour when iconColor is missing.
  const iconTint = props.iconColor ?? props.textColor;
  const square = m.rowHeight / 2;

  // With a subtitle, the leading column starts with a non-breaking space in the subtitle's style
  // and the same gap, which puts the ordinal level with the title under a one-line subtitle. The
  // leading text keeps its white space, otherwise the four blanks of a child row would collapse
  // and the indent would vanish.
  const content = (
    <div className="title-row-line">
      <span className="strut" style={{ height: props.minHeight ?? m.rowHeight / 2 }} />
      <div className="title-row-text" style={{ padding: cssPadding(m.rowContentPadding) }}>
        {leadingText !== undefined && (
          <div className="title-row-leading">
            {showSubtitle && (
              <>
                <span style={minorStyle}>{'\u00a0'}</span>
                <span className="gap8" />
              </>
            )}
            <span style={{ ...textCss(AppFonts.rowTitle, { color: titleColor }), whiteSpace: 'pre' }}>
              {leadingText}
            </span>
          </div>
        )}
        <div className="title-row-main">
          {showSubtitle && (
            <>
              <span style={{ ...minorStyle, ...clampLines(3) }}>{subtitle}</span>
              <span className="gap8" />
            </>
          )}
          <span style={titleStyle}>{title}</span>
          {bottomText !== undefined && (
            <>
              <span className="gap8" />
              <span style={{ ...minorStyle, whiteSpace: 'pre-wrap' }}>{bottomText}</span>
            </>
          )}
          {tags.length > 0 && (
            <>
              <span className="gap8" />
              <div className="title-row-tags">
                {tags.map((t, i) => (
                  <TagWidget key={`${i}:${t}`} label={t} isSelected density="compact" />
                ))}
              </div>
            </>
          )}
        </div>
      </div>
      {icon && (
        <div className="mark-column" style={{ width: m.iconSize }}>
          {onIconPressed ? (
            <InkResponse
              className="mark-square"
              onTap={onIconPressed}
              splashColor={alpha(AppColors.primaryBlue, 25)}
              style={{ width: square, height: square }}
              label={icon.name}
            >
              <AppIcon icon={icon} color={iconTint} size={square} />
            </InkResponse>
          ) : (
            <span className="mark-square" style={{ width: square, height: square }}>
              <AppIcon icon={icon} color={iconTint} size={square} />
            </span>
          )}
        </div>
      )}
      {trailing}
    </div>
  );

  return (
    <div
      className="title-row"
      style={{ background: backgroundColor ? backgroundColor.toCss() : undefined }}
      data-testid={props.testId}
    >
      <InkResponse
        onTap={onTap}
        onLongPress={onLongPress}
        splashColor={feedback}
        highlightColor={feedback}
        className="title-row-ink"
      >
        {content}
      </InkResponse>
      {props.showDivider && (
        <div className="row-divider">
          <DividerHorizontal />
        </div>
      )}
    </div>
  );
}
