import { useCallback, useState } from 'react';

import { useStillShown } from '../app/use-still-shown';
import { palette } from './palette';
import { PullRefreshControl } from './pull-refresh-control';

/** Pull-to-refresh for a list, in the browser too: the spinner (brand green) shows while `load` runs. */
export function usePullToRefresh(load: () => Promise<void>) {
  const stillShown = useStillShown();
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await load();
    } finally {
      if (stillShown()) setRefreshing(false);
    }
  }, [load, stillShown]);
  const refreshControl = (
    <PullRefreshControl refreshing={refreshing} onRefresh={() => void refresh()} colors={[palette.brandGreen]} tintColor={palette.brandGreen} />
  );
  return { refresh, refreshControl };
}
