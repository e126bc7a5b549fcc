// The cards screens in the route table: the four modes of the cards screen, the card editor and
// the card settings.
import { routePages } from '../../app_common/ui/navigation/app_routes';
import { CardModel } from '../../app_common/models/card_model';
import { CardAction } from './card_action';
import { CardPage } from './card_page';
import { CardsPage } from './cards_page';
import { CardsSettingsPage } from './cards_settings_page';
import { CardsPageMode } from './cards_page_rows';
import { NotFoundPage } from '../../local_common/ui/pages/not_found_page';

/**
 * Route extras arrive untyped. A plain object with a card's fields is not a CardModel instance and
 * becomes null.
 */
const asCard = (v: unknown) => (v instanceof CardModel ? v : null);
const asText = (v: unknown) => (typeof v === 'string' ? v : null);

export function registerCardsRoutes(): void {
  // The extra is either the folder itself or an array of what is pending, the folder and the
  // action. With no extra the folder is null and the screen opens at the root.
  routePages.set('cards', (s) => {
    const e = s.extra;
    if (!Array.isArray(e)) return <CardsPage mode={CardsPageMode.cards} folder={asCard(e)} />;
    // The first entry's shape tells the operation: [[a, b], f, CardAction.move] gives cards [a, b]
    // and card null, while [g, f, CardAction.move] gives card g and cards null.
    const [pending, folder, action] = e as unknown[];
    return (
      <CardsPage
        mode={CardsPageMode.cards}
        folder={asCard(folder)}
        action={action instanceof CardAction ? action : null}
        cards={Array.isArray(pending) ? (pending as CardModel[]) : null}
        card={asCard(pending)}
      />
    );
  });
  routePages.set('chooseCard', (s) => {
    const e = s.extra;
    // All three places must be there, so a caller without an opponent or folder passes null in
    // that place instead of a shorter array.
    if (!Array.isArray(e) || e.length !== 3) return <NotFoundPage location={s.location} label="chooseCard" />;
    const [cardId, opponentId, folder] = e as unknown[];
    return (
      <CardsPage
        mode={CardsPageMode.choose}
        cardId={asText(cardId)}
        opponentId={asText(opponentId)}
        folder={asCard(folder)}
      />
    );
  });
  routePages.set('historyByCards', (s) => (
    <CardsPage mode={CardsPageMode.historyByCard} folder={asCard(s.extra)} />
  ));
  routePages.set('historySimple', () => <CardsPage mode={CardsPageMode.historySimple} />);
  routePages.set('cardsSettings', () => <CardsSettingsPage />);
  routePages.set('card', (s) => {
    const e = s.extra as { card?: unknown; rootHasGroups?: unknown };
    // The cast above checks nothing at run time, so both fields are tested here. rootHasGroups is
    // tested by type because false is a valid value.
    if (!(e.card instanceof CardModel) || typeof e.rootHasGroups !== 'boolean')
      return <NotFoundPage location={s.location} label="card" />;
    return <CardPage card={e.card} rootHasGroups={e.rootHasGroups} />;
  });
}
