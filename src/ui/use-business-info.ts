import { useCallback, useSyncExternalStore } from 'react';

import { BusinessInfo } from '../api/business-info';

type Snapshot = string | boolean | undefined;

/**
 * One value of the business settings, kept current: the view re-renders when the settings load
 * changes it. The selector must return a plain value (text or yes/no) so that unchanged settings
 * compare equal.
 */
export function useBusinessInfo<T extends Snapshot>(select: (info: BusinessInfo) => T): T {
  const info = BusinessInfo.instance;
  const subscribe = useCallback((onChange: () => void) => info.subscribe(onChange), [info]);
  return useSyncExternalStore(subscribe, () => select(info));
}
