/*
 * Draws the colour editor as a sheet of toggle buttons, in one column or in two. One ColorChoice
 * per mounted sheet holds the selection and decides which taps count and whether saving is
 * possible; the buttons only show its state. Taps change that object in place and raise a counter
 * to repaint, and the bottom button writes the result through it.
 */
import { useState, type ReactNode } from 'react';
import { sl } from '../../../../platform/registry/registry';
import { SymbolColor } from '../../../../tarvelin_common/enums/symbol_color';
import { textCss } from '../../../../app_common/ui/kit_style';
import { useMetrics } from '../../../../app_common/ui/metrics';
import type { ViewContext } from '../../../../app_common/ui/navigation/navigator_view';
import type { ModeModel } from '../../../../tarvelin_common/models/mode_model';
import { AppColors, simulatorColor } from '../../../../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../../../tarvelin_common/utils/theme/app_fonts';
import { UIS } from '../../../../tarvelin_common/utils/uis';
import { ModesManager } from '../../../../local_common/managers/modes_manager';
import { ColorChoice } from './choice_editors';
import { ModeSheet, showModeSheet } from './mode_sheet_frame';

const BASIC_COLORS = [SymbolColor.RED, SymbolColor.GREEN, SymbolColor.BLUE];

/**
 * Chosen and unchosen swap the colours: a chosen button is filled and its text takes the sheet's
 * background colour, an unchosen one is transparent with text in its own colour.
 */
function ColorButton({
  color,
  chosen,
  width,
  onTap,
}: {
  color: SymbolColor;
  chosen: boolean;
  width: number | string;
  onTap: () => void;
}) {
  const m = useMetrics();
  const c = simulatorColor(color);
  return (
    <div
      className="mode-color-button"
      role="checkbox"
      aria-checked={chosen}
      data-color={color.letter}
      onClick={onTap}
      style={{
        width,
        height: m.iconButtonSize,
        borderColor: c.toCss(),
        background: chosen ? c.toCss() : 'transparent',
      }}
    >
      <span
        style={textCss(AppFonts.bodyText, {
          color: chosen ? AppColors.simulatorBackground : c,
          fontWeight: 600,
        })}
      >
        {UIS.s(color.textKey)}
      </span>
    </div>
  );
}

/**
 * The caller supplies the colours and the layout; everything about selection comes from the mode.
 * It expects a mode whose values are colour letters, since those are what the buttons compare and
 * toggle.
 */
export function ColorSheet({
  mode,
  colors: editorColors,
  full,
  close,
}: {
  mode: ModeModel;
  colors: readonly SymbolColor[];
  full: boolean;
  close: () => void;
}) {
  const m = useMetrics();
  const [, redraw] = useState(0);
  const [model] = useState(() => new ColorChoice(sl.get(ModesManager), mode.key));
  // Must be computed once. offered() adds extra colours from the current choice, so calling it on
  // each render would remove the button of an extra colour as soon as it was unchecked, and it
  // could not be chosen again.
  const [colors] = useState(() => model.offered(editorColors));
  const button = (color: SymbolColor, i: number, width: number | string): ReactNode => (
    <ColorButton
      key={i}
      color={color}
      width={width}
      chosen={model.isChosen(color.letter)}
      onTap={() => {
        // The model may ignore a tap, for instance on the only chosen colour without "empty"; the
        // redraw then shows the same state.
        model.tap(color.letter);
        redraw((n) => n + 1);
      }}
    />
  );
  let body: ReactNode;
  if (!full) {
    // Equals two units plus the size of an icon button.
    const width = m.unit * 3 - (m.unit - m.iconButtonSize);
    body = (
      <div className="mode-color-rows">
        <div style={{ height: m.rowHeight * 0.525 }} />
        {colors.map((c, i) => (
          <div key={i} className="mode-color-cell" style={{ height: m.cellSize, width: '100%' }}>
            {button(c, i, width)}
          </div>
        ))}
        <div style={{ height: m.rowHeight * 0.525 }} />
      </div>
    );
  } else {
    const gap = m.rowHeight * 0.15;
    // With an odd count the second column gets the extra colour: 7 colours split into 3 and 4, and
    // a single colour leaves the first column empty.
    const half = Math.trunc(colors.length / 2);
    const columns = [colors.slice(0, half), colors.slice(half)];
    // The lower bound of 1 avoids dividing by zero when there are no colours.
    const rows = Math.max(columns[0].length, columns[1].length, 1);
    // Shrinks the cells so the longer column fits between the top and bottom gaps. With a row
    // height of 100 the gap is 15, so 4 rows get (300 - 30) / 4 = 67.5 each, or the normal cell
    // size if that is smaller.
    const cellHeight = Math.min(m.cellSize, (3 * m.rowHeight - 2 * gap) / rows);
    body = (
      <div
        className="mode-color-columns"
        style={{ height: m.rowHeight * 3, padding: gap, gap }}
        data-testid="color-columns"
      >
        {columns.map((col, ci) => (
          <div key={ci} className="mode-color-column" data-testid={`color-column-${ci}`}>
            {col.map((c, i) => (
              <div key={i} className="mode-color-cell" style={{ height: cellHeight }}>
                {button(c, ci * half + i, '100%')}
              </div>
            ))}
          </div>
        ))}
      </div>
    );
  }
  return (
    <ModeSheet
      mode={mode}
      testId="color-sheet"
      style={{ background: AppColors.simulatorBackground.toCss() }}
      canSave={model.saveIsEnabled()}
      onButton={() => {
        // Saving comes before closing and checks for itself whether a write is allowed, so an
        // unchanged choice just closes the sheet.
        model.save();
        close();
      }}
    >
      {body}
    </ModeSheet>
  );
}

/** Red, green and blue; returns at once. */
export function colorBottomSheet(context: ViewContext, mode: ModeModel): void {
  // The promise is dropped on purpose: the sheet saves its own result, so there is nothing to wait
  // for here.
  void showModeSheet(context, (close) => (
    <ColorSheet mode={mode} colors={BASIC_COLORS} full={false} close={close} />
  ));
}
