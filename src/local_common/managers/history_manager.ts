// The hand-over from a finished run to its history record: card, device, versions, path, event log,
// heart rate, outer port kinds and final modes; inside a complex also the complex's own record.
import type { BleManager } from '../../core/ble/ble_manager';
import type { DatabaseService } from '../../app_common/database/database_service';
import { HistoryModel, HrTimingEntry, TimingEntry } from '../../app_common/models/history_model';
import type { CardsRepo } from '../../app_common/repos/cards_repo';
import type { FavoritesRepo } from '../../app_common/repos/favorites_repo';
import type { HistoryRepo } from '../../app_common/repos/history_repo';
import type { Clock } from '../../platform/clock/clock';
import type { DeviceInfo } from '../../platform/device_info/device_info';
import type { CatalogModel } from '../../tarvelin_common/models/catalog_model';
import { SettingsManager } from '../../tarvelin_common/utils/settings_manager';
import { UIS } from '../../tarvelin_common/utils/uis';
import { catalogPath, pathInNode, stripped } from './catalog_path';
import type { ComplexManager } from './complex_manager';
import type { ModesManager } from './modes_manager';
import type { HrTimingManager } from './timing/hr_timing_manager';
import type { TimingManager } from './timing/timing_manager';
import { logger } from '../../platform/logger/log';
import { sl } from '../../platform/registry/registry';

const log = logger('HistoryManager');

const OWN_CARD = 'user';
/** The card of a run whose card lookup failed: the user picks it on the protocol screen. */
const UNKNOWN_CARD = '';

/** A save that wrote nothing: no database is open (nobody signed in, or the file failed to open). */
export class HistoryNotStoredError extends Error {
  constructor() {
    super('The history record was not stored: no database is open');
    this.name = 'HistoryNotStoredError';
  }
}

export interface HistoryManagerDeps {
  historyRepo: Pick<HistoryRepo, 'createHistory'>;
  cardsRepo: Pick<CardsRepo, 'getSelected'>;
  favoritesRepo: Pick<FavoritesRepo, 'getFavorite'>;
  timingManager: Pick<TimingManager, 'timingList'>;
  hrTimingManager: Pick<HrTimingManager, 'hrTimingList'>;
  modesManager: Pick<ModesManager, 'exercise' | 'favorite' | 'catalogNode' | 'original' | 'finalModes'>;
  complexManager: ComplexManager;
  bleManager: Pick<BleManager, 'trainerDevice' | 'externalTargetTypes'>;
  /** Asked for the history row just inserted: the insert of a closed database answers an id too. */
  db: Pick<DatabaseService, 'rawQuery'>;
  deviceInfo: DeviceInfo;
  clock: Clock;
}

function logFailure(what: string, e: unknown): void {
  log.error(what, e);
}

export class HistoryManager {
  private _platform: string | null = null;
  /** Why a record handed to the exercise screen is unsaved when it should have been stored. */
  private readonly _handOverErrors = new WeakMap<HistoryModel, unknown>();

  constructor(private readonly d: HistoryManagerDeps) {}

  get complexManager(): ComplexManager {
    return this.d.complexManager;
  }

  /**
   * The record of the run that just finished: stored at once inside a complex, else unsaved. A
   * failing lookup or insert never loses the run: the record comes back unsaved, the complex (if
   * any) ends so that the protocol screen shows it, and `handOverError` tells what went wrong.
   */
  async dealHistory(): Promise<HistoryModel> {
    const d = this.d;
    const cm = d.complexManager;
    let failure: unknown = undefined;
    const attempt = async <T>(what: string, work: () => T | Promise<T>, fallback: T): Promise<T> => {
      try {
        return await work();
      } catch (e) {
        logFailure(what, e);
        failure ??= e;
        return fallback;
      }
    };

    // Not the own card when the lookup fails: the run would be filed there unasked.
    const cardId = await attempt(
      'selected card',
      async () => (await d.cardsRepo.getSelected())?.id ?? OWN_CARD,
      UNKNOWN_CARD,
    );
    const device = await attempt('device', () => this._getDevice(), '');
    const version = this._getVersion();

    if (cm.isActive && cm.complexHistoryId === null && failure === undefined) {
      const repeated = cm.repeatedComplex;
      const path = repeated
        ? repeated.path
        : await attempt(
            'complex path',
            () => this._getPath(cm.favoriteComplex?.id ?? null, cm.catalogComplex?.key ?? null),
            '',
          );
      const complex = HistoryModel.complexFrom({
        cardId,
        catalog: cm.catalogComplex,
        device,
        favorite: cm.favoriteComplex,
        path,
        version,
        clock: d.clock,
      });
      const id = await attempt('complex record', () => this._insert(complex), null);
      if (id !== null) {
        cm.complexHistoryId = id;
        cm.complexHistory = complex.copyWith({ id });
      }
    }

    const modes = d.modesManager;
    const original = modes.original;
    const path = original
      ? original.path
      : await attempt(
          'path',
          () => this._getPath(modes.favorite?.id ?? null, modes.exercise.key, modes.catalogNode),
          '',
        );
    const record = HistoryModel.exerciseFrom({
      cardId,
      complexId: cm.complexHistoryId,
      device,
      exercise: modes.exercise,
      external: d.bleManager.externalTargetTypes,
      favorite: modes.favorite ?? null,
      heartrate: d.hrTimingManager.hrTimingList.map((h) => new HrTimingEntry(h.t, h.hr)),
      modes: modes.finalModes,
      path,
      timing: d.timingManager.timingList.map(
        (e) =>
          new TimingEntry(e.event.code, e.time, e.targetNum, e.symbolNumber, e.value ?? null, e.additional),
      ),
      version,
      clock: d.clock,
    });

    if (cm.isActive && failure === undefined) {
      try {
        return await this.saveHistory(record);
      } catch (e) {
        logFailure('exercise record', e);
        failure = e;
      }
    }
    if (failure !== undefined) {
      this._handOverErrors.set(record, failure);
      // The exercise screen moves on to the next exercise while a complex runs; ended, it shows
      // this record's protocol, where it can still be stored.
      if (cm.isActive) cm.endComplex();
    }
    return record;
  }

  /** The error that kept a record of `dealHistory` from being made or stored whole, if any. */
  handOverError(record: HistoryModel): unknown {
    return this._handOverErrors.get(record);
  }

  /** Inserts the record; the copy it returns has the new id and the protocol map it was given. */
  async saveHistory(record: HistoryModel): Promise<HistoryModel> {
    const id = await this._insert(record);
    return record.copyWith({ id });
  }

  private async _insert(record: HistoryModel): Promise<string> {
    const id = await this.d.historyRepo.createHistory(record);
    const rows = await this.d.db.rawQuery('SELECT 1 AS found FROM history WHERE id = ? LIMIT 1', [id]);
    if (rows.length === 0) throw new HistoryNotStoredError();
    return id;
  }

  _getDevice(): string {
    const device = this.d.bleManager.trainerDevice;
    if (!device) return this._getPlatform();
    let text = device.name;
    if (device.hardware !== '') text += `; hard: ${device.hardware}`;
    if (device.software !== '') text += `; vers: ${device.software}`;
    return text;
  }

  _getPlatform(): string {
    this._platform ??= `${this.d.deviceInfo.manufacturer()}, ${this.d.deviceInfo.model()}`;
    return this._platform;
  }

  _getVersion(): string {
    const v = sl.get(SettingsManager).appVersion;
    return `${v.version}(${v.build})`;
  }

  /**
   * The path of an entry or a catalog key. An exercise opened from a catalog node (`holder`) is
   * filed under that node; without one, under the first node that holds it.
   */
  async _getPath(
    favoriteId: string | null,
    catalogKey: string | null,
    holder?: CatalogModel,
  ): Promise<string> {
    let path: string;
    if (favoriteId !== null) path = await this._getFavoritePath(favoriteId);
    else if (holder) path = pathInNode(holder);
    else if (catalogKey === null) path = '';
    else path = catalogPath(catalogKey);
    return stripped(path);
  }

  /** "favorites_path" and the titles of the entry's folders from the top down. */
  async _getFavoritePath(id: string, seen: Set<string> = new Set()): Promise<string> {
    seen.add(id);
    const entry = await this.d.favoritesRepo.getFavorite(id);
    const parent = entry ? await this.d.favoritesRepo.getFavorite(entry.parentId) : null;
    // A parent met before closes a cycle of parent ids: the walk ends there.
    if (!parent || seen.has(parent.id)) return UIS.s('favorites_path');
    return `${await this._getFavoritePath(parent.id, seen)}/${parent.title}`;
  }
}
