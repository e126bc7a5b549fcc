// The history lists' routes: their extras are checked by the route table before these build.
import type { CardModel } from '../../app_common/models/card_model';
import { routePages } from '../../app_common/ui/navigation/app_routes';
import { CardHistoryPage } from './card_history_page';

export function registerHistoryRoutes(): void {
  routePages.set('cardHistory', (s) => <CardHistoryPage card={s.extra as CardModel} />);
}
