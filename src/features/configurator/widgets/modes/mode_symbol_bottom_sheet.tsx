/*
 * Shows the exercise's symbols as a grid of checkbox cells and saves the selection for the mode.
 * SymbolChoice holds the selection: a tap goes to it and is followed by a forced redraw, and the
 * cell colours and the save button are then read back from it. A long press speaks the symbol's
 * spelling in the current language if a speech engine is registered. The button saves through the
 * model and closes.
 */
import { useEffect, useState } from 'react';
import { sl } from '../../../../platform/registry/registry';
import { useMetrics } from '../../../../app_common/ui/metrics';
import type { ViewContext } from '../../../../app_common/ui/navigation/navigator_view';
import { InkResponse } from '../../../../app_common/ui/widgets/ink_response';
import { TargetSymbolView } from '../../../../app_common/ui/widgets/target_symbol_view';
import { SpeechEnginePort } from '../../../../platform/ports';
import type { SpeechEngine } from '../../../../platform/speech/speech_engine';
import { SymbolsManager } from '../../../../tarvelin_common/managers/symbols_manager';
import { ColorModel } from '../../../../tarvelin_common/models/color_model';
import type { ModeModel } from '../../../../tarvelin_common/models/mode_model';
import { SettingsManager } from '../../../../tarvelin_common/utils/settings_manager';
import { AppColors } from '../../../../tarvelin_common/utils/theme/app_colors';
import { ModesManager } from '../../../../local_common/managers/modes_manager';
import { SymbolChoice } from './choice_editors';
import { ModeSheet, showModeSheet } from './mode_sheet_frame';

/**
 * Speech is optional: without a registered engine this gives null, and the callers' optional
 * chaining turns a long press into no action. The language is set once here, without waiting for
 * the result.
 */
function makeSpeech(): SpeechEngine | null {
  if (!sl.isRegistered(SpeechEnginePort)) return null;
  const engine = sl.get(SpeechEnginePort).create();
  void engine.setLanguage(sl.get(SettingsManager).currentLangWithLocale);
  return engine;
}

function SymbolSheet({ mode, close }: { mode: ModeModel; close: () => void }) {
  const m = useMetrics();
  const [, redraw] = useState(0);
  // The exercise's symbols and group are read once at mount, so the selection being edited
  // outlives the redraws.
  const [model] = useState(() => {
    const modes = sl.get(ModesManager);
    const exercise = modes.exercise;
    return new SymbolChoice(
      modes,
      mode.key,
      sl.get(SymbolsManager).symbolList(exercise.symbols),
      exercise.group,
    );
  });
  // Passed as an initializer, not called, so one engine is created per mount instead of one per
  // render.
  const [speech] = useState(makeSpeech);
  // Stops speech still running when the sheet goes away.
  useEffect(() => () => void speech?.stop(), [speech]);
  const primary = ColorModel.PRIMARY();
  const gray = ColorModel.GRAY();
  const side = m.iconSize / 2;
  return (
    <ModeSheet
      mode={mode}
      testId="symbol-sheet"
      canSave={model.saveIsEnabled()}
      onButton={() => {
        // Runs at each press, whether or not saving is enabled, and the sheet closes afterwards.
        model.save();
        close();
      }}
    >
      <div
        className="mode-symbol-grid"
        style={{ height: m.rowHeight * 3, background: AppColors.simulatorBackground.toCss() }}
      >
        {model.symbols.map((s, i) => {
          const chosen = s.symbol !== '' && model.isChosen(s.symbol);
          return (
            <InkResponse
              key={i}
              className="mode-symbol-cell"
              style={{ height: m.rowHeight }}
              label={s.symbol}
              ariaChecked={chosen}
              role="checkbox"
              testId={`symbol-${i}`}
              onTap={() => {
                // The model's index is the position in model.symbols, the list the grid is drawn
                // from, so both must keep the same order.
                model.tapSymbol(i);
                // tapSymbol changes the model in place; without this the cells and the button
                // would keep their old look.
                redraw((n) => n + 1);
              }}
              onLongPress={() => void speech?.speak(s.spellingTrFor(sl.get(SettingsManager).currentLang))}
            >
              <div style={{ width: side, height: side }}>
                <TargetSymbolView symbol={s} color={chosen ? primary : gray} />
              </div>
            </InkResponse>
          );
        })}
      </div>
    </ModeSheet>
  );
}

/** The editor of a symbol mode: the exercise's symbols, one by one or in groups; returns at once. */
export function symbolBottomSheet(context: ViewContext, mode: ModeModel): void {
  void showModeSheet(context, (close) => <SymbolSheet mode={mode} close={close} />);
}
