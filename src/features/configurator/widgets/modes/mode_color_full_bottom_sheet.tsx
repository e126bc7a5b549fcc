import { SymbolColor } from '../../../../tarvelin_common/enums/symbol_color';
import type { ViewContext } from '../../../../app_common/ui/navigation/navigator_view';
import type { ModeModel } from '../../../../tarvelin_common/models/mode_model';
import { ColorSheet } from './mode_color_bottom_sheet';
import { showModeSheet } from './mode_sheet_frame';

/** The colours the mode lists, by the letters of its entries' titles (any other title is black); returns at once. */
export function colorFullBottomSheet(context: ViewContext, mode: ModeModel): void {
  const colors = mode.values.map((v) => SymbolColor.fromString(v.title));
  void showModeSheet(context, (close) => <ColorSheet mode={mode} colors={colors} full close={close} />);
}
