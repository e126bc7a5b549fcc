// The card settings screen: the app's scaffold around the rows, given the registered card sync.
import { CardsSettingsContent } from '../../app_common/features/cards/cards_settings_content';
import { CardsSyncService } from '../../app_common/features/cards/cards_sync_service';
import { BackIconButton } from '../../app_common/ui/widgets/app_icon_button';
import { MainScaffold } from '../../local_common/ui/main_scaffold';
import { sl } from '../../platform/registry/registry';

export function CardsSettingsPage() {
  return (
    <MainScaffold
      testId="cards-settings-page"
      leading={<BackIconButton />}
      body={<CardsSettingsContent service={sl.get(CardsSyncService)} />}
    />
  );
}
