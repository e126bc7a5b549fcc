// Route names, the pages screen families register, and the checks of the extras routes take.
import type { ReactNode } from 'react';
import { CardModel } from '../../models/card_model';
import { FavoriteModel } from '../../models/favorite_model';
import { HistoryModel } from '../../models/history_model';
import type { RouteState } from './route_table';
import { CatalogModel } from '../../../tarvelin_common/models/catalog_model';
import { ExerciseModel } from '../../../tarvelin_common/models/exercise_model';
import { EnumMember, defineEnum } from '../../../tarvelin_common/enums/enum_base';

/** Route names, passed as values (the route to open after a sign-in). */
export class AppRoute extends EnumMember {
  static readonly loader = new AppRoute();
  static readonly home = new AppRoute();
  static readonly connection = new AppRoute();
  static readonly admin = new AppRoute();
  static readonly firmware = new AppRoute();
  static readonly auth = new AppRoute();
  static readonly signin = new AppRoute();
  static readonly signup = new AppRoute();
  static readonly resetPassword = new AppRoute();
  static readonly personal = new AppRoute();
  static readonly catalog = new AppRoute();
  static readonly configurator = new AppRoute();
  static readonly player = new AppRoute();
  static readonly playerWithAutoStart = new AppRoute();
  static readonly protocol = new AppRoute();
  static readonly cards = new AppRoute();
  static readonly card = new AppRoute();
  static readonly history = new AppRoute();
  static readonly historySimple = new AppRoute();
  static readonly historyByCards = new AppRoute();
  static readonly historyByTags = new AppRoute();
  static readonly historyByTests = new AppRoute();
  static readonly dynamicByTests = new AppRoute();
  static readonly usersRatingByTest = new AppRoute();
  static readonly usersRatingByExercise = new AppRoute();
  static readonly chooseCard = new AppRoute();
  static readonly favorites = new AppRoute();
  static readonly settings = new AppRoute();
  static readonly cardsSettings = new AppRoute();
  static readonly hardware = new AppRoute();
  static readonly profile = new AppRoute();
  static readonly deleteAccount = new AppRoute();
  static readonly langEntrance = new AppRoute();
  static readonly info = new AppRoute();
  static readonly pdf = new AppRoute();
  static readonly protocolViewer = new AppRoute();
  static readonly cardHistory = new AppRoute();
  static readonly tagHistory = new AppRoute();
  static readonly complexHistory = new AppRoute();
  static readonly exerciseHistory = new AppRoute();

  static readonly values: readonly AppRoute[] = defineEnum(AppRoute);

  private constructor() {
    super();
  }

  /** The route's path segment: the same text as its name. */
  get path(): string {
    return this.name;
  }

  protected get enumName(): string {
    return 'AppRoute';
  }
}

/** The pages the route table builds; a screen's issue sets its page here when it lands. */
export type PageBuilder = (state: RouteState) => ReactNode;

/** Screens of other issues register their builders; the route table falls back to a placeholder. */
export const routePages = new Map<string, PageBuilder>();

// ---- extras ----

type Rec = Record<string, unknown>;

function isRecord(v: unknown): v is Rec {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof EnumMember);
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isAbsent = (v: unknown) => v === undefined || v === null;
const isCard = (v: unknown): v is CardModel => v instanceof CardModel;

export const extraChecks = {
  protocol: (e: unknown) =>
    isRecord(e) &&
    e.history instanceof HistoryModel &&
    typeof e.fromPlayer === 'boolean' &&
    (isAbsent(e.tag) || isText(e.tag)) &&
    (isAbsent(e.percentileType) || e.percentileType instanceof EnumMember),
  cards: (e: unknown) => {
    if (isAbsent(e) || isCard(e)) return true;
    if (!Array.isArray(e) || e.length !== 3) return false;
    const [moving, folder, action] = e as unknown[];
    const movingOk = isAbsent(moving) || isCard(moving) || (Array.isArray(moving) && moving.every(isCard));
    // A card action carried from folder to folder always names the folder to open.
    return movingOk && isCard(folder) && (isAbsent(action) || action instanceof EnumMember);
  },
  card: (e: unknown) =>
    isRecord(e) &&
    'card' in e &&
    'rootHasGroups' in e &&
    e.card !== undefined &&
    e.rootHasGroups !== undefined,
  historyByCards: (e: unknown) => isAbsent(e) || isCard(e),
  dynamicByTests: (e: unknown) => isCard(e),
  usersRatingByTest: (e: unknown) => e instanceof CatalogModel,
  usersRatingByExercise: (e: unknown) =>
    isRecord(e) && e.exercise instanceof ExerciseModel && isText(e.groupParentId),
  chooseCard: (e: unknown) => Array.isArray(e),
  cardHistory: (e: unknown) => isCard(e),
  tagHistory: (e: unknown) => isRecord(e) && isText(e.tag) && isText(e.groupParentId),
  complexHistory: (e: unknown) => isRecord(e) && e.test instanceof CatalogModel && isText(e.groupParentId),
  exerciseHistory: (e: unknown) =>
    isRecord(e) && e.exercise instanceof ExerciseModel && isText(e.groupParentId),
};

/** An optional folder extra: absent gives the root. */
export function optionalFavorite(e: unknown): FavoriteModel | null {
  return e instanceof FavoriteModel ? e : null;
}

/** historyByTags and historyByTests: the group parent id, "" without one. */
export function groupParentId(e: unknown): string {
  return isText(e) ? e : '';
}
