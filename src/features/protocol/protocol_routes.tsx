// The protocol screen's route: its extra is checked by the route table before this builds.
import { routePages } from '../../app_common/ui/navigation/app_routes';
import type { HistoryModel } from '../../app_common/models/history_model';
import type { EnumMember } from '../../tarvelin_common/enums/enum_base';
import { ProtocolPage } from './protocol_page';

interface ProtocolExtra {
  history: HistoryModel;
  fromPlayer: boolean;
  tag?: string | null;
  percentileType?: EnumMember | null;
}

/** "protocol" with {"history", "fromPlayer", "tag", "percentileType"}. */
export function registerProtocolRoutes(): void {
  routePages.set('protocol', (s) => {
    const e = s.extra as ProtocolExtra;
    return (
      <ProtocolPage
        history={e.history}
        fromPlayer={e.fromPlayer}
        tag={e.tag ?? null}
        percentileType={e.percentileType ?? null}
      />
    );
  });
}
