// Stands in front of the encrypted cards: while card sync is on and no card key is unlocked it
// shows a waiting screen and asks for the passphrase until the key is unlocked or the user leaves.
import { useEffect, useState, type ReactNode } from 'react';
import type { CardsSyncService } from '../../features/cards/cards_sync_service';
import { ProfileManager } from '../../managers/profile_manager';
import { AppColors } from '../../../tarvelin_common/utils/theme/app_colors';
import { UIS } from '../../../tarvelin_common/utils/uis';
import { logger } from '../../../platform/logger/log';
import { showInfoDialog } from '../dialogs/dialogs';
import { Spinner } from '../dialogs/progress_dialog';
import { useAppNavigator, useRouteEntry, useViewContext } from '../navigation/navigator_view';
import { showCardsPassphraseDialog } from './cards_passphrase_dialog';
import { cardsSyncErrorText } from './cards_sync_error_text';
import './cards_unlock.css';
import { sl } from '../../../platform/registry/registry';

const log = logger('CardsUnlockGuard');

export function CardsUnlockGuard({ service, children }: { service: CardsSyncService; children: ReactNode }) {
  const context = useViewContext();
  const nav = useAppNavigator();
  const entry = useRouteEntry();
  // Decided once, when first shown: a later lock does not bring the waiting screen back.
  const [ready, setReady] = useState(() => !(sl.get(ProfileManager).cardsSync && !service.isUnlocked));

  useEffect(() => {
    if (ready) {
      if (sl.get(ProfileManager).cardsSync)
        void service.synchronizeSilently().catch((e: unknown) => log.error('sync', e));
      return;
    }
    const requestPhrase = async () => {
      while (context.mounted && !service.isUnlocked) {
        const answer = await showCardsPassphraseDialog(context, {
          title: UIS.s('cards_crypto_unlock_title'),
          confirm: false,
          remember: service.rememberOnDevice.value,
        });
        if (!context.mounted) return;
        if (answer === undefined) {
          if (nav.canPop()) {
            if (entry) nav.close(entry.key);
            else nav.pop();
          }
          return;
        }
        try {
          await service.unlock(answer.phrase, answer.remember);
        } catch (e) {
          if (!context.mounted) return;
          await showInfoDialog(context, cardsSyncErrorText(e), { title: UIS.s('cards_sync_title') });
        }
      }
      if (context.mounted && service.isUnlocked) setReady(true);
    };
    void requestPhrase().catch((e: unknown) => log.error('unlock', e));
    // Once per guard.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (ready) return <>{children}</>;
  return (
    <div className="unlock-wait" data-testid="cards-unlock-wait">
      <Spinner color={AppColors.primaryBlue} />
    </div>
  );
}
