// The save button of the card forms (the card editor, the profile): floating five rows below the
// top of the page body, with the space under the form that keeps it off the last row.
import { useMetrics } from '../../app_common/ui/metrics';
import { BottomButton } from '../../app_common/ui/widgets/bottom_button';
import { AppColors } from '../../tarvelin_common/utils/theme/app_colors';
import { UIS } from '../../tarvelin_common/utils/uis';
import './cards.css';

/** The space under the form: a quarter row, or one and a quarter while the button is shown. */
export function FormBottomSpace({ buttonShown }: { buttonShown: boolean }) {
  const m = useMetrics();
  return <div style={{ height: m.rowHeight * (buttonShown ? 1.25 : 0.25), flex: 'none' }} />;
}

export function SaveCardButton({ onTap }: { onTap: () => void }) {
  const m = useMetrics();
  return (
    <div className="card-save" style={{ top: m.rowHeight * 5 }}>
      <BottomButton
        testId="save-card-button"
        title={UIS.s('save_card_button')}
        color={AppColors.saveButton}
        onTap={onTap}
      />
    </div>
  );
}
