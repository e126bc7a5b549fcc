import { useCallback, useEffect, useRef, useState } from 'react';
import { sl } from '../../platform/registry/registry';
import { DbField } from '../../app_common/database/db_table';
import { CardGender, CardLaterality } from '../../app_common/enums/card_enums';
import type { CardModel } from '../../app_common/models/card_model';
import { CardsRepo } from '../../app_common/repos/cards_repo';
import { CardsBloc } from '../../app_common/features/cards/cards_bloc';
import { showActionSheetDialog, type ActionSheetDialogButton } from '../../app_common/ui/dialogs/dialogs';
import {
  useAppNavigator,
  useRouteEntry,
  useViewContext,
} from '../../app_common/ui/navigation/navigator_view';
import { AppIconButton, BackIconButton } from '../../app_common/ui/widgets/app_icon_button';
import { AppIcons } from '../../app_common/ui/widgets/app_icons';
import { DividerHorizontal } from '../../app_common/ui/widgets/dividers';
import { NavigationTitleRow } from '../../app_common/ui/widgets/rows/navigation_title_row';
import { TitleRow } from '../../app_common/ui/widgets/rows/title_row';
import { MainScaffold } from '../../local_common/ui/main_scaffold';
import { SoundManager } from '../../app_common/managers/sound_manager';
import { AppColors } from '../../tarvelin_common/utils/theme/app_colors';
import { UIS } from '../../tarvelin_common/utils/uis';
import { userBloc } from '../auth/auth_form';
import { CardFieldsColumn, emptyRequiredFields } from '../cards/card_fields_column';
import { FormBottomSpace, SaveCardButton } from '../cards/save_card_button';
import { AvatarRow } from './avatar_row';
import './profile.css';
import { logger } from '../../platform/logger/log';

const log = logger('profile_page');

/** Whether the card holds anything personal that clearing would remove. */
export function hasPersonalData(c: CardModel): boolean {
  return (
    c.surname !== '' ||
    c.name !== '' ||
    c.middlename !== '' ||
    c.birthday !== null ||
    c.gender !== CardGender.unknown ||
    c.height !== 0 ||
    c.weight !== 0 ||
    c.laterality !== CardLaterality.unknown ||
    c.degree !== '' ||
    c.activity !== '' ||
    c.condition !== '' ||
    c.characteristics !== '' ||
    c.comment !== ''
  );
}

function logFailure(what: string) {
  return (e: unknown) => log.error(what, e);
}

export function ProfilePage() {
  const nav = useAppNavigator();
  const entry = useRouteEntry();
  const context = useViewContext();
  const bloc = userBloc();
  const [user] = useState(() => bloc.state.user);
  const [loaded, setLoaded] = useState<CardModel | null>(null);
  const [edited, setEdited] = useState<CardModel | null>(null);
  const missing = useRef(new Set<DbField>());
  // The field rows are rebuilt from the card whenever the edited card is another object.
  const cardKeys = useRef({ map: new WeakMap<CardModel, number>(), next: 0 });
  const keyOf = (c: CardModel) => {
    const keys = cardKeys.current;
    let k = keys.map.get(c);
    if (k === undefined) keys.map.set(c, (k = ++keys.next));
    return k;
  };
  const [, redraw] = useState(0);
  const [cardsBloc] = useState(() => sl.get(CardsBloc));
  useEffect(() => () => void cardsBloc.close(), [cardsBloc]);

  const load = useCallback(async () => {
    const card = await sl.get(CardsRepo).getUser();
    if (!context.mounted) return;
    setLoaded(card);
    setEdited(card);
  }, [context]);

  useEffect(() => {
    void load().catch(logFailure('own card'));
  }, [load]);

  const saveIsEnabled = loaded !== null && edited !== null && !loaded.equals(edited);

  const saveCard = async () => {
    if (!edited) return;
    missing.current.clear();
    for (const f of emptyRequiredFields(edited)) missing.current.add(f);
    if (missing.current.size > 0) {
      redraw((n) => n + 1);
      return;
    }
    await cardsBloc.updateCard(edited);
    if (entry) nav.close(entry.key);
  };

  const openActions = () => {
    const buttons: ActionSheetDialogButton[] = [
      {
        title: 'logout_button',
        onTap: () => {
          nav.pop();
          sl.get(SoundManager).exit();
          void bloc.logout().catch(logFailure('logout'));
          nav.goNamed('home');
        },
      },
    ];
    if (loaded && hasPersonalData(loaded)) {
      buttons.push({
        title: 'clear_user_card_button',
        color: AppColors.errorColor,
        onTap: () => {
          nav.pop();
          const cleared = loaded.clear();
          setEdited(cleared);
          void cardsBloc
            .updateCard(cleared)
            .then(() => load())
            .catch(logFailure('clear own card'));
        },
      });
    }
    buttons.push({
      title: 'delete_account_button',
      color: AppColors.errorColor,
      onTap: () => {
        nav.pop();
        void nav.pushNamed('deleteAccount');
      },
    });
    showActionSheetDialog(buttons, context);
  };

  return (
    <MainScaffold
      logoTap
      testId="profile-page"
      leading={<BackIconButton />}
      body={
        <>
          <NavigationTitleRow
            title={UIS.s('profile_page_title')}
            trailing={<AppIconButton icon={AppIcons.action} onPressed={openActions} label="actions" />}
          />
          <div className="page-scroll">
            <AvatarRow bloc={bloc} />
            <TitleRow title={user?.email ?? ''} testId="profile-email" />
            <DividerHorizontal />
            {edited && (
              <CardFieldsColumn
                key={keyOf(edited)}
                card={edited}
                errorFields={missing.current}
                onChanged={(c) => setEdited(c)}
              />
            )}
            <FormBottomSpace buttonShown={saveIsEnabled} />
          </div>
          {saveIsEnabled && (
            <SaveCardButton onTap={() => void saveCard().catch(logFailure('save own card'))} />
          )}
        </>
      }
    />
  );
}
