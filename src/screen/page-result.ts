import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

import type { ResultKey, RootParams } from './routes';

// Pages that give a result back (booking form → true, address picker → a draft, sign-in → true)
// are pushed through here: the opener awaits a promise that settles when the page closes. Back
// leaves no result (undefined).

const pending = new Map<string, (value: unknown) => void>();
let counter = 0;

// A page asked for but not yet in front. A second tap that lands before it is (a quick double
// tap on a slow phone, or two buttons at once) must not stack another page over it, so it is
// answered as if that page had been left at once. The page's arrival lifts this; a page that is
// slow to load lifts it after a moment, so a tap is never lost for good.
const ARRIVAL_LIMIT_MS = 1000;
let arriving: { key: string; timer: ReturnType<typeof setTimeout> } | undefined;

function arrived(key: string | undefined) {
  if (arriving === undefined || (key !== undefined && arriving.key !== key)) return;
  clearTimeout(arriving.timer);
  arriving = undefined;
}

/** What opening a page needs of any screen's navigation: a tab's, a page's, or the root's. */
export type PageOpener = Pick<NavigationProp<ParamListBase>, 'dispatch'>;

type PagesWith = {
  [N in keyof RootParams]: RootParams[N] extends ResultKey ? N : never;
}[keyof RootParams];

export function openForResult<T, N extends PagesWith = PagesWith>(
  navigation: PageOpener,
  name: N,
  params: Omit<RootParams[N], 'resultKey'>,
  /** Opened by the app itself (a tapped notification), not by a tap on this screen: never held back. */
  options: { fromApp?: boolean } = {},
): Promise<T | undefined> {
  if (arriving !== undefined && !options.fromApp) return Promise.resolve(undefined);
  if (arriving !== undefined) clearTimeout(arriving.timer);
  const resultKey = `page-${++counter}`;
  arriving = { key: resultKey, timer: setTimeout(() => arrived(resultKey), ARRIVAL_LIMIT_MS) };
  return new Promise<T | undefined>((resolve) => {
    pending.set(resultKey, resolve as (value: unknown) => void);
    // push, not navigate: two openers of the same page each get their own copy. From a tab the
    // action bubbles up to the root stack.
    navigation.dispatch(StackActions.push(name, { ...params, resultKey }));
  });
}

function settle(key: string | undefined, value: unknown) {
  if (key === undefined) return;
  const resolve = pending.get(key);
  if (resolve) {
    pending.delete(key);
    resolve(value);
  }
}

/**
 * For the page itself: `finish(value)` closes it with a result. Leaving any other way (back,
 * gesture, replaced) settles the opener with no result.
 */
export function usePageResult<T>(resultKey: string | undefined): (value: T) => void {
  const navigation = useNavigation();
  const route = useRoute();
  // A page keeps its key for its whole life; leaving it settles the opener with no result.
  useEffect(() => {
    arrived(resultKey);
    return () => settle(resultKey, undefined);
  }, [resultKey]);
  return useCallback(
    (value: T) => {
      settle(resultKey, value);
      // This page, wherever it stands: a page opened over it since (a tapped notification's
      // booking) stays in front. The stack honours the source only when the target is named.
      const stack = navigation.getState();
      if (stack?.routes.some((r) => r.key === route.key) && navigation.canGoBack()) {
        navigation.dispatch({ ...StackActions.pop(), source: route.key, target: stack.key });
      }
    },
    [navigation, resultKey, route.key],
  );
}

/** Tests only: how many openers are still waiting. */
export function pendingResults(): number {
  return pending.size;
}

/** Tests only: forget a page still on its way, as a fresh start of the app would. */
export function resetArrival(): void {
  arrived(undefined);
}
