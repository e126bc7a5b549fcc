// The wheels of the kit's choice sheets (date, gender, vibration level).
import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../../../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../../tarvelin_common/utils/theme/app_fonts';
import { SoundManager } from '../../managers/sound_manager';
import { textCss } from '../kit_style';
import { useMetrics } from '../metrics';
import { DividerHorizontal } from '../widgets/dividers';
import type { FixedExtentScrollController } from './fixed_extent_scroll_controller';
import { WheelPicker } from './wheel_picker';
import './wheel_picker.css';
import { sl } from '../../../platform/registry/registry';

/** A wheel's entry text: the chosen one in the button style, the others in the title style. */
export function wheelTextStyle(chosen: boolean): CSSProperties {
  return chosen
    ? textCss(AppFonts.nextButton, { color: AppColors.primaryBlue, fontWeight: 500 })
    : textCss(AppFonts.navigationTitle);
}

/**
 * Side-by-side wheels `rows` entries high (an entry is half a row), with the selection band over
 * the middle entry and the fades at the top and bottom edges.
 */
export function SheetWheels({ rows, children }: { rows: number; children: ReactNode }) {
  const m = useMetrics();
  const extent = m.rowHeight / 2;
  return (
    <div className="date-wheels" style={{ height: extent * rows }}>
      <div className="date-band" style={{ top: extent * ((rows - 1) / 2), height: extent }}>
        <DividerHorizontal />
        <div style={{ flex: 1 }} />
        <DividerHorizontal />
      </div>
      {children}
      <div className="date-fade top" style={{ height: m.rowHeight * 0.29 }} />
      <div className="date-fade bottom" style={{ height: m.rowHeight * 0.29 }} />
    </div>
  );
}

export interface SheetWheelProps {
  controller: FixedExtentScrollController;
  itemCount: number;
  label: string;
  testId: string;
  /** An entry's text, also what assistive technology reads. */
  text: (index: number) => string | number;
  chosen: (index: number) => boolean;
  /** Another entry stands in the band; the pick sound has been played. */
  onChanged: (index: number) => void;
}

/** One wheel of `SheetWheels`, half a row per entry. */
export function SheetWheel({
  controller,
  itemCount,
  label,
  testId,
  text,
  chosen,
  onChanged,
}: SheetWheelProps) {
  const m = useMetrics();
  return (
    <div className="date-wheel">
      <WheelPicker
        controller={controller}
        itemCount={itemCount}
        itemExtent={m.rowHeight / 2}
        label={label}
        testId={testId}
        semanticLabel={(i) => String(text(i))}
        itemBuilder={(i) => <span style={wheelTextStyle(chosen(i))}>{text(i)}</span>}
        onSelectedItemChanged={(i) => {
          sl.get(SoundManager).pickWithVibrate();
          onChanged(i);
        }}
      />
    </div>
  );
}
