import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

import type { ResultKey, RootParams } from './routes';

// Pages that give a result back (booking form → true, address picker → a draft, sign-in → true)
// are pushed through here: the opener awaits a promise that settles when the page closes. Back
// leaves no result (undefined).

const pending = new Map<string, (value: unknown) => void>();
let counter = 0;

type PagesWith = { [N in keyof RootParams]: RootParams[N] extends ResultKey ? N : never }[keyof RootParams];

export function openForResult<T, N extends PagesWith = PagesWith>(
  navigation: NavigationProp<ParamListBase>,
  name: N,
  params: Omit<RootParams[N], 'resultKey'>,
): Promise<T | undefined> {
  const resultKey = `page-${++counter}`;
  return new Promise<T | undefined>((resolve) => {
    pending.set(resultKey, resolve as (value: unknown) => void);
    // push, not navigate: two openers of the same page each get their own copy.
    (navigation as unknown as { push: (n: string, p: object) => void }).push(name, { ...params, resultKey });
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
  // A page keeps its key for its whole life; leaving it settles the opener with no result.
  useEffect(() => () => settle(resultKey, undefined), [resultKey]);
  return useCallback(
    (value: T) => {
      settle(resultKey, value);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, resultKey],
  );
}

/** Tests only: how many openers are still waiting. */
export function pendingResults(): number {
  return pending.size;
}
