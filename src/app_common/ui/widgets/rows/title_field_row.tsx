/*
 * Shows a form value as a tappable row, with the label standing in while the value is empty. Once
 * there is a value, the label moves to the corner above it, unless the required marker takes that
 * place. Nothing is edited or validated here: the owner supplies the value and decides when the
 * error shows.
 */
import { AppColors } from '../../../../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../../../tarvelin_common/utils/theme/app_fonts';
import { clampLines, textCss } from '../../kit_style';
import { useMetrics } from '../../metrics';
import { AppIcon } from '../app_icon';
import { AppIcons } from '../app_icons';
import { InkResponse } from '../ink_response';
import { FieldRowCorner } from './required_field';
import './rows.css';

export interface TitleFieldRowProps {
  value: string;
  label: string;
  /**
   * Only adds the "*" to the label of an empty field; the marker depends on showRequiredError
   * alone.
   */
  isRequired?: boolean;
  showRequiredError?: boolean;
  /** 2 for short fields, 10 for free text. */
  maxLines?: number;
  onTap?: () => void;
}

/** A form field shown as a row; a tap opens the owner's editor. */
export function TitleFieldRow({
  value,
  label,
  isRequired = false,
  showRequiredError = false,
  maxLines = 2,
  onTap,
}: TitleFieldRowProps) {
  const m = useMetrics();
  // True when the corner holds a text, which matches the cases where FieldRowCorner draws one.
  // With a rowHeight of 60, the line's minimum height then grows from 30 to 39 and the text starts
  // 18 below the top, clear of the corner.
  const floats = showRequiredError || value !== '';
  const p = m.rowContentPadding;
  const text = value === '' ? `${label}${isRequired ? '*' : ''}` : value;
  const color = value === '' ? AppColors.baseGray : AppColors.darkGray;
  return (
    <div className="field-row">
      <InkResponse
        className="field-row-ink"
        onTap={onTap}
        splashColor={AppColors.primaryBlue.withAlpha(25).toCss()}
        highlightColor={AppColors.primaryBlue.withAlpha(25).toCss()}
        label={label}
      >
        <div
          className="field-row-line"
          style={{ minHeight: m.rowHeight / 2 + (floats ? m.rowHeight * 0.15 : 0) }}
        >
          <span
            className="field-row-text"
            style={{
              ...textCss(AppFonts.rowTitle, { color }),
              ...clampLines(maxLines),
              paddingLeft: p.left,
              paddingRight: p.right,
              paddingBottom: p.bottom,
              paddingTop: floats ? m.rowHeight * 0.3 : p.top,
            }}
          >
            {text}
          </span>
          <div className="mark-column" style={{ width: m.iconSize }}>
            <AppIcon icon={AppIcons.expand} size={m.rowHeight / 2} />
          </div>
        </div>
      </InkResponse>
      <FieldRowCorner showRequired={showRequiredError} hasValue={value !== ''} label={label} />
    </div>
  );
}
