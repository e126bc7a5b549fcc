// The application itself, started as its own page starts it, with a handle for the browser tests
// of the protocol screen and complexes: the steps that screens of other families (sign-in form,
// catalog, configurator) take in the app are taken here directly.
import '../../src/core/main';
import { sl } from '../../src/core/registry';
import { navigatorKey } from '../../src/core/navigator_key';
import { BleManager } from '../../src/core/ble/ble_manager';
import { UserBloc } from '../../src/app_common/auth/user_bloc';
import { BleConstants } from '../../src/app_common/ble/ble_constants';
import { BleDevice } from '../../src/app_common/ble/ble_device';
import { DatabaseService } from '../../src/app_common/database/database_service';
import { ProfileManager } from '../../src/app_common/managers/profile_manager';
import { SIM_IDS } from '../../src/platform/ble/sim/sim_world';
import { CatalogManager } from '../../src/tarvelin_common/managers/catalog_manager';
import { ComplexManager } from '../../src/local_common/managers/complex_manager';
import { ModesManager } from '../../src/local_common/managers/modes_manager';
import { showUpdateSuggestion } from '../../src/local_common/ui/dialogs/update_dialogs';

export interface HistoryRow {
  id: string;
  complex_id: string;
  card_id: string;
  type: number;
  exercise_key: string;
  title: string;
  comment: string;
  protocol: string;
  created: number;
  heartrate: string;
}

function nav() {
  const n = navigatorKey.currentState;
  if (!n) throw new Error('the app has no navigator yet');
  return n;
}

const handle = {
  async signIn(email: string, password: string): Promise<string> {
    const bloc = sl.get(UserBloc);
    await bloc.signin(email, password);
    await bloc.firstWhere((s) => s.user !== null && s.user.id !== '');
    return bloc.state.user?.email ?? '';
  },
  setAutosave(on: boolean): void {
    ProfileManager.setAutosaveProtocol(on);
  },
  async connectStrap(): Promise<void> {
    const ble = sl.get(BleManager);
    await ble.connectHeartRate(
      new BleDevice(SIM_IDS.strap, 'HRM 4242', '', '', [BleConstants.serviceHeartRate]),
    );
  },
  /** The exercise with the user's values, on its exercise screen. */
  openExercise(key: string, userModes: Record<string, unknown> | null): void {
    const error = sl.get(ModesManager).loadExerciseByKey(key, { customUserModes: userModes });
    if (error) throw new Error(error.message);
    void nav().pushNamed('player');
  },
  /** A catalog complex from its first exercise on, as the catalog's "start_complex" runs it. */
  startCatalogComplex(key: string): void {
    const node = CatalogManager.getCatalog(key);
    if (node.exercises.length === 0) throw new Error(`no complex ${key}`);
    sl.get(ComplexManager).startComplexFromCatalog(
      node,
      node.exercises,
      (e) => void showUpdateSuggestion(e),
      () => void nav().pushNamed('player'),
    );
  },
  complexActive(): boolean {
    return sl.get(ComplexManager).isActive;
  },
  async history(): Promise<HistoryRow[]> {
    const rows = await sl
      .get(DatabaseService)
      .rawQuery(
        'SELECT id, complex_id, card_id, type, exercise_key, title, comment, protocol, created, heartrate FROM history ORDER BY rowid',
      );
    return rows as unknown as HistoryRow[];
  },
  async clearHistory(): Promise<void> {
    await sl.get(DatabaseService).rawUpdate('DELETE FROM history');
  },
};

declare global {
  interface Window {
    protocolApp: typeof handle;
  }
}

window.protocolApp = handle;
