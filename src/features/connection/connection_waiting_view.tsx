// What covers the connection screen while a controller connects.
import { UIS } from '../../tarvelin_common/utils/uis';
import { ProgressCover } from '../../local_common/ui/widgets/progress_cover';

export function ConnectionWaitingView({ percent }: { percent: number }) {
  return <ProgressCover percent={percent} text={UIS.s('connection_waiting')} testId="connection-waiting" />;
}
