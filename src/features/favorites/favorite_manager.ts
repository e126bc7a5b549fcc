// The pending copy, move or share that one favourites screen starts and another finishes.
import { EnumMember, defineEnum } from '../../tarvelin_common/enums/enum_base';
import type { FavoriteModel } from '../../app_common/models/favorite_model';

/** The kind of a pending action, with the title key of the button that finishes it. */
export class FavoriteAction extends EnumMember {
  static readonly move = new FavoriteAction('move_here_button');
  static readonly copy = new FavoriteAction('copy_here_button');
  static readonly share = new FavoriteAction('share_data_button');

  static readonly values = defineEnum(FavoriteAction);

  private constructor(readonly buttonTitleKey: string) {
    super();
  }

  protected get enumName(): string {
    return 'FavoriteAction';
  }
}

/** One instance for the whole run: every favourites screen and the configurator see the same action. */
export class FavoriteManager {
  action: FavoriteAction | null = null;
  /** The one folder being copied or moved. */
  item: FavoriteModel | null = null;
  selectedComplexes: FavoriteModel[] | null = null;
  selectedExercises: FavoriteModel[] | null = null;

  reset(): void {
    this.action = null;
    this.item = null;
    this.selectedComplexes = null;
    this.selectedExercises = null;
  }
}
