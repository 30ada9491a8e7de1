const spies: jest.SpyInstance[] = [];

afterEach(() => {
  for (const spy of spies.splice(0)) spy.mockRestore();
});

/**
 * Holds the app's debug log (console.log) for the rest of this test: a path that writes to it is
 * checked by the test, not printed over the run. The push service's line for a refused
 * notification permission is the usual one: the fakes refuse, and signing in asks.
 */
export function captureDebugLog(): jest.SpyInstance {
  const spy = jest.spyOn(console, 'log').mockImplementation(() => {});
  spies.push(spy);
  return spy;
}

export const refusalLine = 'PushService: notification permission denied';
