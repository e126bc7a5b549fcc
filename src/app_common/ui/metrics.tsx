import { createContext, useContext } from 'react';
import { AppSize } from '../../tarvelin_common/utils/theme/app_size';

/** Changes whenever the root view recomputes the metrics; views that read them redraw. */
export const MetricsContext = createContext(0);

/** `AppSize`, read so that the calling view follows window changes. */
export function useMetrics(): typeof AppSize {
  useContext(MetricsContext);
  return AppSize;
}
