import type { FixedExtentScrollController } from '../../../../app_common/ui/wheel_picker/fixed_extent_scroll_controller';

/**
 * Calls `onChanged` with the index each time another entry stands in the wheel's centre, also
 * when the program moves the wheel, as the wheel view reports it. The editors follow their wheels
 * through this, so their rules run the same with or without a view attached.
 */
export function watchWheel(
  controller: FixedExtentScrollController,
  onChanged: (index: number) => void,
): () => void {
  let last = Math.round(controller.position);
  return controller.addListener(() => {
    const sel = controller.selectedItem;
    if (sel !== last && Math.round(controller.position) === sel) {
      last = sel;
      onChanged(sel);
    }
  });
}
