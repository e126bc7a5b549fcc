// The state of one cards screen: the folder it shows and the rows of the last load, the cards or
// folder on their way to another folder with the operation they travel for, and the search: its
// text, the tag it filters by and the tag cloud.
import type { CardsBloc } from '../../app_common/features/cards/cards_bloc';
import { CardsStateLoaded, type CardsState } from '../../app_common/features/cards/cards_state';
import { CardModel } from '../../app_common/models/card_model';
import { TextEditingController } from '../../app_common/ui/widgets/text_editing_controller';
import { tagLabelText } from '../../app_common/ui/widgets/tag_widget';
import { logger } from '../../platform/logger/log';
import { Cubit } from '../../tarvelin_common/bloc/bloc';
import { CardAction, isCardActionResult, toggledColor } from './card_action';
import { CardsPageMode } from './cards_page_rows';
import { toggledChoice } from './cards_pending';

const log = logger('CardsPage');

export function logFailure(what: string) {
  return (e: unknown) => log.error(what, e);
}

const isCardList = (v: unknown): v is CardModel[] =>
  Array.isArray(v) && v.every((c) => c instanceof CardModel);

export interface CardsPageState {
  readonly folder: CardModel | null;
  /** The rows of the last loaded list: they stay while the next one loads. */
  readonly shownCards: readonly CardModel[];
  /** The card selected for runs, while a list is loaded. */
  readonly selectedCard: CardModel | null;
  readonly pendingCards: readonly CardModel[] | null;
  readonly pendingAction: CardAction | null;
  /** A folder on its way to another folder. */
  readonly movingCard: CardModel | null;
  /** The search text; null outside search, empty while the tag cloud shows. */
  readonly searchText: string | null;
  readonly tagFilter: string | null;
  readonly allTags: readonly string[];
  readonly hasHistories: boolean;
  readonly rootHasGroups: boolean;
  /** The shown folder and the folders above it: a folder on its way may not land in there. */
  readonly folderChain: readonly string[];
  /** A new object each time a row is to be scrolled to, the same row again included. */
  readonly scrollTarget: { id: string } | null;
}

export interface CardsPageSetup {
  bloc: CardsBloc;
  mode: CardsPageMode;
  folder: CardModel | null;
  /** Chosen cards of a pending operation, handed down by the screen below. */
  cards: readonly CardModel[] | null;
  /** A folder whose move is pending, handed down by the screen below. */
  card: CardModel | null;
  action: CardAction | null;
  opponentId: string | null;
  historiesCount: () => Promise<number>;
}

export class CardsPageCubit extends Cubit<CardsPageState> {
  readonly bloc: CardsBloc;
  readonly search = new TextEditingController();
  /** The folder the screen was opened on; empty at the root. */
  readonly parentId: string;
  /** Opened at the root: an operation started here ends here. */
  private readonly atRoot: boolean;
  private readonly mode: CardsPageMode;
  private readonly opponentId: string | null;
  private readonly historiesCount: () => Promise<number>;
  /** Bumped by every list state and every search text, so an answer that came too late is dropped. */
  private listGeneration = 0;
  private searchGeneration = 0;
  private readonly offList: () => void;

  constructor(s: CardsPageSetup) {
    super({
      folder: s.folder,
      shownCards: [],
      selectedCard: null,
      pendingCards: s.cards,
      pendingAction: s.action,
      movingCard: s.card,
      searchText: null,
      tagFilter: null,
      allTags: [],
      hasHistories: false,
      rootHasGroups: false,
      folderChain: [],
      scrollTarget: null,
    });
    this.bloc = s.bloc;
    this.parentId = s.folder?.id ?? '';
    this.atRoot = !s.folder;
    this.mode = s.mode;
    this.opponentId = s.opponentId;
    this.historiesCount = s.historiesCount;
    this.offList = s.bloc.subscribe((list) => this.listChanged(list));
  }

  private set(change: Partial<CardsPageState>): void {
    this.emit({ ...this.state, ...change });
  }

  private listChanged(list: CardsState): void {
    const generation = ++this.listGeneration;
    if (!(list instanceof CardsStateLoaded)) {
      this.set({ selectedCard: null });
      return;
    }
    const cards =
      this.mode === CardsPageMode.choose ? list.cards.filter((c) => c.id !== this.opponentId) : list.cards;
    this.set({ shownCards: cards, selectedCard: list.selectedCard });
    // Whether the root holds a folder follows each load: the first folder made offers moves at once.
    void this.bloc
      .rootHasGroups()
      .then((groups) => {
        if (generation === this.listGeneration) this.set({ rootHasGroups: groups });
      })
      .catch(logFailure('folders'));
  }

  /** The first load of the screen, its folder chain and whether any history is stored. */
  start(): void {
    void this.bloc.loadCardsInGroup(this.parentId).catch(logFailure('load'));
    void (async () => {
      this.set({ folderChain: await this.bloc.repo.getFolderChain(this.parentId) });
      await this.refreshHistoriesCount();
    })().catch(logFailure('start'));
  }

  async refreshHistoriesCount(): Promise<void> {
    const n = await this.historiesCount();
    this.set({ hasHistories: n >= 1 });
  }

  /** Loads again whatever the screen shows now: the search, the tag or the folder. */
  reload(): void {
    const { searchText, tagFilter } = this.state;
    if (searchText !== null) void this.bloc.searchCards(searchText).catch(logFailure('search'));
    else if (tagFilter !== null) void this.bloc.loadCardsByTag(tagFilter).catch(logFailure('tag'));
    else void this.bloc.loadCardsInGroup(this.parentId).catch(logFailure('load'));
  }

  /**
   * Back drops an operation started on this screen at the root; otherwise it answers what goes
   * back to the screen below: the folder or cards on their way, and their operation.
   */
  back(): unknown[] | null {
    const { movingCard, pendingCards, pendingAction } = this.state;
    if (movingCard && this.atRoot) this.set({ movingCard: null });
    else if (pendingCards && !movingCard && this.atRoot)
      this.set({ pendingCards: null, pendingAction: null });
    else return [movingCard ?? pendingCards, pendingAction];
    return null;
  }

  /** What a folder screen above handed back: the operation goes on here, or is over. */
  dealReturnedCards(value: unknown): void {
    if (Array.isArray(value) && value.length === 2) {
      const [item, action] = value as unknown[];
      const pendingAction = action instanceof CardAction ? action : null;
      if (item instanceof CardModel) {
        this.set({ pendingAction, movingCard: item });
        return;
      }
      if (isCardList(item)) {
        this.set({ pendingAction, pendingCards: item });
        return;
      }
      this.set({ pendingAction, movingCard: null, pendingCards: null });
      return;
    }
    this.set({ movingCard: null, pendingCards: null });
  }

  /** What the card editor or the own card's menu asks for. */
  changeCardAction(value: unknown): void {
    if (!isCardActionResult(value)) return;
    const { action, card } = value;
    const { tagFilter, shownCards } = this.state;
    this.set({ pendingAction: action });
    const fail = logFailure(action.name);
    const bloc = this.bloc;
    if (action === CardAction.update) void bloc.updateCard(card, tagFilter).catch(fail);
    else if (action === CardAction.delete) void bloc.deleteCard(card, tagFilter).catch(fail);
    else if (action === CardAction.setSelected)
      void bloc.setSelectedCard(card, this.parentId, tagFilter).catch(fail);
    else if (action === CardAction.setColor) void bloc.updateCard(toggledColor(card), tagFilter).catch(fail);
    else if (action === CardAction.move || action === CardAction.share) {
      this.set({ pendingCards: [card], scrollTarget: { id: card.id } });
    } else this.set({ pendingCards: [...shownCards] });
  }

  toggleChosen(card: CardModel): void {
    this.set({ pendingCards: toggledChoice(this.state.pendingCards, card) });
  }

  /** Every shown row chosen, or none when all of them were. */
  toggleAllChosen(): void {
    const { pendingCards, shownCards } = this.state;
    const all = pendingCards?.length === shownCards.length;
    this.set({ pendingCards: all ? [] : [...shownCards] });
  }

  /** An export from the history menu: every shown row is chosen to begin with. */
  startExport(action: CardAction): void {
    this.set({ pendingAction: action, pendingCards: [...this.state.shownCards] });
  }

  /** The chosen cards were shared: the choice is over. */
  shared(): void {
    this.set({ pendingCards: null });
  }

  /** An export drops the choice whatever its outcome. */
  exported(): void {
    this.set({ pendingCards: null, pendingAction: null });
  }

  moveFolderHere(): void {
    const { movingCard } = this.state;
    if (!movingCard) return;
    this.set({ movingCard: null });
    void this.bloc.moveFolderCard(movingCard, this.parentId).catch(logFailure('move folder'));
  }

  moveCardsHere(): void {
    const chosen = this.state.pendingCards ?? [];
    this.set({ pendingCards: null });
    void this.bloc.moveUserCards(chosen, this.parentId).catch(logFailure('move cards'));
  }

  async renameFolder(name: string): Promise<void> {
    const { folder, tagFilter } = this.state;
    if (!folder) return;
    const renamed = folder.copyWith({ name });
    this.set({ folder: renamed });
    await this.bloc.updateCard(renamed, tagFilter);
  }

  // ---- search and tags ----

  private setSearchText(text: string | null, change: Partial<CardsPageState> = {}): void {
    const opensCloud = text === '' && this.state.searchText !== '';
    if (text !== this.state.searchText) this.searchGeneration += 1;
    this.set({ ...change, searchText: text });
    // The tag cloud is read each time the search opens empty.
    if (opensCloud) this.readTags();
  }

  private readTags(): void {
    const generation = this.searchGeneration;
    void this.bloc
      .getAllTags()
      .then((tags) => {
        if (generation === this.searchGeneration) this.set({ allTags: tags });
      })
      .catch(logFailure('tags'));
  }

  searchChanged(text: string | null): void {
    if (text === null) {
      this.setSearchText(null, { tagFilter: null });
      void this.bloc.loadCardsInGroup(this.parentId).catch(logFailure('load'));
    } else {
      this.setSearchText(text);
      void this.bloc.searchCards(text).catch(logFailure('search'));
    }
  }

  chooseTag(tag: string): void {
    this.setSearchText(null, { tagFilter: tag });
    this.search.text = tagLabelText(tag);
    void this.bloc.loadCardsByTag(tag).catch(logFailure('tag'));
  }

  /** A tap on the field while a tag filters: back to an empty search. */
  searchFieldTapped(): void {
    if (this.state.tagFilter === null) return;
    this.set({ tagFilter: null });
    this.search.clear();
    this.setSearchText('');
    void this.bloc.searchCards('').catch(logFailure('search'));
  }

  override async close(): Promise<void> {
    this.offList();
    this.search.dispose();
    await super.close();
    await this.bloc.close();
  }
}
