import { useSyncExternalStore } from 'react';
import { currentBleManager, onBleManagerProvided } from '../../../core/ble/ble_manager_lookup';
import { AppColors } from '../../../tarvelin_common/utils/theme/app_colors';
import { useAppNavigator } from '../../../app_common/ui/navigation/navigator_view';
import { ConnectionIconButton } from '../../../app_common/ui/widgets/app_icon_button';

const noBle = { subscribe: () => () => {}, revision: 0 };

/**
 * The "bluetooth" button that opens the connection screen. Blue while connected: on home with
 * any peripheral, on the personal screen only with the controller.
 */
export function ConnectionButton({ controllerOnly }: { controllerOnly: boolean }) {
  const nav = useAppNavigator();
  // The Bluetooth code comes after home's: the button follows the manager once it is in.
  const ble = useSyncExternalStore(onBleManagerProvided, currentBleManager);
  const source = ble ?? noBle;
  useSyncExternalStore(source.subscribe, () => source.revision);
  const connected = ble
    ? controllerOnly
      ? ble.trainerDevice !== null
      : ble.trainerDevice !== null || ble.heartRateDevice !== null || ble.lepuSp20Device !== null
    : false;
  return (
    <ConnectionIconButton
      color={connected ? AppColors.primaryBlue : AppColors.averageGray}
      onPressed={() => void nav.pushNamed('connection')}
    />
  );
}
