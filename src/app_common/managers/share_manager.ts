// Exchange files of cards, favourites and histories, and the copy of the whole local database,
// written and handed to the share sheet.
import type { Clock } from '../../platform/clock/clock';
import { storedName, type FileStore } from '../../platform/file_store/file_store';
import type { Scheduler } from '../../platform/scheduler/scheduler';
import type { ShareSheet } from '../../platform/share_sheet/share_sheet';
import type { SqlDriver } from '../../platform/sql/sql_driver';
import { logger } from '../../platform/logger/log';
import { CatalogType } from '../../tarvelin_common/enums/catalog_type';
import { replaceDangerousSymbols } from '../../tarvelin_common/extensions/string_extension';
import { AppLoggerManager } from '../../tarvelin_common/utils/logging/app_logger_manager';
import { LogEvent } from '../../tarvelin_common/utils/logging/log_event';
import { UIS } from '../../tarvelin_common/utils/uis';
import { DB_EXTENSION, type DatabaseService } from '../database/database_service';
import { CardType } from '../enums/card_enums';
import type { CardModel } from '../models/card_model';
import type { FavoriteModel } from '../models/favorite_model';
import { formatLocal } from '../models/local_date_text';
import type { CardsRepo } from '../repos/cards_repo';
import type { HistoryRepo } from '../repos/history_repo';
import type { ViewContext } from '../ui/navigation/navigator_view';
import { ShareType } from './share_type';

const debugLog = logger('share_manager');

/**
 * Both ways of sharing wait this long after their file is made, and only then ask whether the
 * screen is still mounted.
 */
const SHARE_DELAY_MS = 300;
const JSON_MIME = 'application/json';
const DB_MIME = 'application/vnd.sqlite3';

/**
 * One stored row as it goes into an exchange file; the folder walks append these to a single flat
 * array, so nesting has to be read from the rows themselves.
 */
type RecordMap = Record<string, string | number>;

export interface ShareManagerDeps {
  readonly cardsRepo: Pick<CardsRepo, 'getCardsInGroup' | 'getAllCards'>;
  readonly historyRepo: Pick<HistoryRepo, 'getListByCard'>;
  readonly db: Pick<DatabaseService, 'statsDatabase' | 'copyDatabase'>;
  /** The favourites whose parent is the id. */
  readonly favoritesOfParent: (parentId: string) => Promise<FavoriteModel[]>;
  /** The signed-in user's e-mail, or none. */
  readonly signedInEmail: () => string | null | undefined;
  /** The translated title of the catalog's exercise of that key, or none. */
  readonly exerciseTitle: (key: string) => string | null | undefined;
  /** The temporary folder, where exchange files are written. */
  readonly files: FileStore;
  /** The databases folder, where database copies are made. */
  readonly driver: Pick<SqlDriver, 'list' | 'delete' | 'exportBytes'>;
  readonly shareSheet: ShareSheet;
  readonly scheduler: Scheduler;
  readonly clock: Clock;
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of being read for a message.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Each share method resolves to null on success and otherwise to a text for the caller: a key such
 * as 'box_not_found', or the message of an error caught in shareData. Errors raised while the rows
 * are still being gathered are not caught and reject the promise.
 */
export class ShareManager {
  constructor(private readonly d: ShareManagerDeps) {}

  // ---- cards ----

  /** Every row below the folder, depth first, each folder before its content. */
  private async dealCardFolder(folderId: string, maps: RecordMap[], seen = new Set<string>()): Promise<void> {
    // A stored cycle of folders must not walk forever.
    if (seen.has(folderId)) return;
    // Marked before the children are read, so a folder met again further down ends the walk. With
    // A holding B and B holding A, a walk from A pushes B, then A, and stops on entering A the
    // second time.
    seen.add(folderId);
    for (const row of await this.d.cardsRepo.getCardsInGroup(folderId)) {
      maps.push(row.toMap({ withId: row.id }));
      if (row.type === CardType.folder) await this.dealCardFolder(row.id, maps, seen);
    }
  }

  /** The chosen cards (the root's rows when none are given) as a cards file. */
  async shareUserCards(cards: readonly CardModel[] | null, context: ViewContext): Promise<string | null> {
    // Only null falls back to the root; an empty array stays empty and is shared as an empty list.
    const list = cards ?? (await this.d.cardsRepo.getCardsInGroup(''));
    const maps: RecordMap[] = [];
    let title = '';
    for (const row of list) {
      title = row.realTitle;
      if (row.name !== '') maps.push(row.toMap({ withId: row.id }));
      // Tested apart from the name check above, so a folder's content is walked even when its own
      // row was left out.
      if (row.type === CardType.folder) await this.dealCardFolder(row.id, maps);
    }
    // Counts the rows written, not the rows chosen. One plain card gives 1 and goes out as a
    // single card under its title; one folder with two cards gives 3 and goes out as cards, with
    // the e-mail in the file name instead of a title.
    if (maps.length === 1) return this.shareData(context, maps, title, ShareType.card);
    return this.shareData(context, maps, null, ShareType.cards);
  }

  /** The cards' records, with every card they name, as a histories file. */
  async shareHistoriesForCards(cards: readonly CardModel[], context: ViewContext): Promise<string | null> {
    const cardMaps: RecordMap[] = [];
    for (const row of cards) {
      cardMaps.push(row.toMap({ withId: row.id }));
      if (row.type === CardType.folder) await this.dealCardFolder(row.id, cardMaps);
    }
    // Histories are looked up only for rows whose map has type 1. The set keeps a card chosen both
    // directly and through its folder from having its histories read twice.
    const cardIds = new Set(cardMaps.filter((m) => m.type === 1).map((m) => String(m.id)));
    const histories = [];
    for (const id of cardIds) histories.push(...(await this.d.historyRepo.getListByCard(id)));
    // Ids from both sides of each history, so that the file can carry the cards its histories
    // name. If c1 is chosen and a history pairs it with c2, c1 is skipped below as already written
    // and c2 is appended, giving the cards c1 and c2.
    const referenced = new Set<string>();
    for (const h of histories) {
      if (h.cardId !== '') referenced.add(h.cardId);
      if (h.opponentId !== '') referenced.add(h.opponentId);
    }
    const written = new Set(cardMaps.map((m) => String(m.id)));
    // Read once before the loop, so each missing id is a search in memory and not another query.
    const all = await this.d.cardsRepo.getAllCards();
    for (const id of referenced) {
      if (written.has(id)) continue;
      const card = all.find((c) => c.id === id);
      // An id with no stored card is passed over; its history is still written.
      if (card) {
        cardMaps.push(card.toMap({ withId: card.id }));
        written.add(id);
      }
    }
    // Here the chosen rows are counted, unlike in shareUserCards: a single folder names the file
    // however many rows lie below it.
    const title = cards.length === 1 ? cards[0].realTitle : null;
    // This kind of file holds an object with two lists, while the cards and favourites files hold
    // a bare array.
    const data = {
      cards: cardMaps,
      histories: histories.map((h) => h.toMap(h.id, { isProUser: false })),
    };
    return this.shareData(context, data, title, ShareType.histories);
  }

  // ---- favourites ----

  private async dealFavoriteFolder(
    parentId: string,
    maps: RecordMap[],
    seen = new Set<string>(),
  ): Promise<void> {
    // The same guard against cycles as for card folders; here both folders and complexes can have
    // children.
    if (seen.has(parentId)) return;
    seen.add(parentId);
    for (const f of await this.d.favoritesOfParent(parentId)) {
      maps.push(f.toMap({ withId: f.id }));
      if (f.type === CatalogType.folder || f.type === CatalogType.complex) {
        await this.dealFavoriteFolder(f.id, maps, seen);
      }
    }
  }

  /**
   * Folders and complexes return their own title even when it is blank, and shareData then falls
   * back to the e-mail. Other entries without a title take the catalog's, or a not-found text that
   * carries the exercise key.
   */
  private favoriteTitle(f: FavoriteModel): string {
    if (f.type === CatalogType.folder || f.type === CatalogType.complex || f.title !== '') return f.title;
    return this.d.exerciseTitle(f.exerciseKey) ?? `${UIS.s('exercise_not_found')} (2): ${f.exerciseKey}`;
  }

  /** The chosen favourites (the root's entries when none are given) as a favourites file. */
  async shareFavorites(
    context: ViewContext,
    favorites: readonly FavoriteModel[] | null,
  ): Promise<string | null> {
    const list = favorites ?? (await this.d.favoritesOfParent(''));
    // Only an explicit choice of one entry gives a title; a root that happens to hold one entry is
    // still named by the e-mail.
    const title = favorites !== null && list.length === 1 ? this.favoriteTitle(list[0]) : null;
    const maps: RecordMap[] = [];
    for (const f of list) {
      maps.push(f.toMap({ withId: f.id }));
      if (f.type === CatalogType.folder || f.type === CatalogType.complex)
        await this.dealFavoriteFolder(f.id, maps);
    }
    return this.shareData(context, maps, title, ShareType.favorites);
  }

  // ---- writing and sharing ----

  private async shareData(
    context: ViewContext,
    data: unknown,
    title: string | null,
    kind: ShareType,
  ): Promise<string | null> {
    const email = this.d.signedInEmail() ?? null;
    const time = formatLocal(this.d.clock.nowMs(), 'yyyy-MM-dd_HH-mm');
    try {
      // Must come before the write: the new file starts and ends like the old ones and would be
      // deleted with them.
      await this.deleteOldShareFiles(kind);
      // An empty title (a nameless last row) would leave the file unnamed.
      const namePart = title !== null && title !== '' ? title : email;
      if (namePart === null) return 'user_email_not_found';
      const name = replaceDangerousSymbols(`${UIS.s(kind.fileNameKey)}_${namePart}_${time}`);
      const fileName = `${name}.${kind.extension}`;
      // The stored name is used only in the temporary folder, where the cleanup builds its prefix
      // with the same function; the share sheet gets the readable fileName.
      const path = storedName(fileName);
      const bytes = new TextEncoder().encode(JSON.stringify(data));
      await this.d.files.write('temp', path, bytes);
      debugLog.debug(path);
      await this.d.scheduler.delay(SHARE_DELAY_MS);
      // The web has no anchor for the sheet; a screen that is gone has no place to show it.
      if (!context.mounted) return 'box_not_found';
      // The sheet receives the same bytes that were written, so the file is not read back. Any
      // status other than 'unavailable' counts as success.
      const status = await this.d.shareSheet.shareFiles([{ name: fileName, bytes, mimeType: JSON_MIME }], {
        subject: `${UIS.s(kind.subjectKey)} ${name}`,
      });
      return status === 'unavailable' ? 'unavailable' : null;
    } catch (e) {
      // Failures of the write, the delay or the sheet end here and reach the caller as plain error
      // text, not as a translation key.
      debugLog.debug(`share ${kind.name} error: ${errorText(e)}`);
      return errorText(e);
    }
  }

  /**
   * Best effort: a failed listing or deletion is logged and does not stop the share, and one file
   * that cannot be deleted does not keep the others.
   */
  private async deleteOldShareFiles(kind: ShareType): Promise<void> {
    // The kinds card and cards have the same extension, so the prefix is what tells their files
    // apart.
    const prefix = storedName(UIS.s(kind.fileNameKey));
    const suffix = `.${kind.extension}`;
    let names: string[];
    try {
      names = await this.d.files.list('temp', '');
    } catch (e) {
      debugLog.debug(`Share file cleanup error: ${errorText(e)}`);
      return;
    }
    for (const name of names) {
      if (!name.startsWith(prefix) || !name.endsWith(suffix)) continue;
      try {
        await this.d.files.delete('temp', name);
      } catch (e) {
        debugLog.debug(`Share file deleting error: ${errorText(e)}`);
      }
    }
  }

  // ---- the database copy ----

  private async deleteSharedDbFiles(): Promise<void> {
    // The same text is passed to copyDatabase as the prefix, which is how earlier copies are
    // recognised.
    const prefix = UIS.s('share_database_export_filename');
    let files;
    try {
      files = await this.d.driver.list('');
    } catch (e) {
      debugLog.debug(`Database share cleanup error: ${errorText(e)}`);
      return;
    }
    for (const f of files) {
      // Both ends must match, because the extension alone would also fit databases that are not
      // copies made for sharing.
      if (!f.name.startsWith(prefix) || !f.name.endsWith(DB_EXTENSION)) continue;
      try {
        await this.d.driver.delete(f.name);
      } catch (e) {
        debugLog.debug(`Database share deleting error: ${errorText(e)}`);
      }
    }
  }

  /** A copy of the whole local database; none on success, else a translation key. */
  async shareDatabase(context: ViewContext): Promise<string | null> {
    const log = (data: string, extra?: string) =>
      AppLoggerManager.saveLog({ event: LogEvent.exportDatabase, data, extra });
    // Runs before the copy is made, since the new copy carries the same prefix and would otherwise
    // be removed.
    await this.deleteSharedDbFiles();
    // Taken before the copy and logged beside its path. Nothing from here on is caught, so a
    // failing copy, export or sheet rejects the promise, unlike in shareData.
    const stats = await this.d.db.statsDatabase();
    const path = await this.d.db.copyDatabase({ prefix: UIS.s('share_database_export_filename') });
    if (!path) {
      log('Error: Filepath not found');
      return 'filepath_not_found';
    }
    log(path, stats);
    await this.d.scheduler.delay(SHARE_DELAY_MS);
    // The copy stays in the folder on this exit, as it does after a successful share; the next
    // call clears it.
    if (!context.mounted) {
      log('Error: Box not found');
      return 'box_not_found';
    }
    // Keeps the last segment, so 'a/b/copy' is offered as 'copy'.
    const name = path.split('/').pop() ?? path;
    const bytes = await this.d.driver.exportBytes(path);
    const status = await this.d.shareSheet.shareFiles([{ name, bytes, mimeType: DB_MIME }], {
      subject: `${UIS.s('share_database_export_prefix')} ${name}`,
    });
    const result = status === 'unavailable' ? 'unavailable' : null;
    log(result ?? 'Success: Database exported');
    return result;
  }
}
