import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { apiBaseUrl, ConfigError } from '../config';
import { appLifecycle } from '../platform/app-state';
import type { AppLifecycle } from '../platform/app-state/types';
import { palette } from '../ui/palette';
import { typeSize } from '../ui/type-size';
import { removeStartScreen } from '../catalogue/home-start-screen';
import { CustomerApp } from './customer-app';
import { reportError } from './report-error';
import { startUp, whenShown } from './start-up';
import { provideWebMaps } from './web-maps';

let started: Promise<void> | undefined;

/**
 * The start, run once per process. A start that fails in a step of its own still opens the app,
 * which works on its built-in settings; the failure is reported where it happens, before anything
 * waits for it.
 */
function startOnce(): Promise<void> {
  return (started ??= startUp().catch((e: unknown) => reportError('start', e)));
}

/** A build whose backend address is refused never starts talking to it. */
function configProblem(): string | undefined {
  try {
    apiBaseUrl();
    return undefined;
  } catch (e) {
    if (e instanceof ConfigError) return e.message;
    throw e;
  }
}

function Root() {
  const [state, setState] = useState<'starting' | 'ready' | { fatal: string }>(() => {
    const problem = configProblem();
    return problem === undefined ? 'starting' : { fatal: problem };
  });
  useEffect(() => {
    if (state !== 'starting') return;
    if (typeof state === 'object') return removeStartScreen();
    // Mounted means on screen: the start runs now if it has not run yet. It never rejects.
    void startOnce().then(() => setState('ready'));
  }, [state]);
  if (state === 'ready') return <CustomerApp />;
  if (state === 'starting')
    return <View style={{ flex: 1, backgroundColor: palette.brandGreen }} />;
  return (
    <View style={{ flex: 1, justifyContent: 'center', padding: 24, backgroundColor: palette.page }}>
      <Text style={{ color: palette.ink, fontSize: typeSize.lead }}>{state.fatal}</Text>
    </View>
  );
}

export function main(lifecycle: AppLifecycle = appLifecycle): void {
  provideWebMaps();
  registerRootComponent(Root);
  if (configProblem() !== undefined) return;
  // The settings' round trip overlaps the first render of the splash instead of following it;
  // a bundle evaluated for a push in the background starts nothing until the app is shown.
  whenShown(lifecycle, () => void startOnce());
}
