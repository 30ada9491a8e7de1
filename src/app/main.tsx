import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { Api } from '../api/api';
import { BusinessInfo } from '../api/business-info';
import { apiBaseUrl, ConfigError } from '../config';
import { initFirebase } from '../platform/firebase';
import { PushService } from '../push/push-service';
import { palette } from '../ui/palette';
import { CustomerApp } from './customer-app';

/** The start order, strictly one step after the other. Runs once per process. */
export async function startUp(): Promise<void> {
  try {
    await initFirebase();
  } catch {
    // Without Firebase the app still runs; push reports it through init().
  }
  await PushService.instance.init();
  try {
    await Api.instance.restore();
  } catch {
    // An unreadable store is simply signed out.
  }
  await BusinessInfo.instance.load();
}

let started: Promise<void> | undefined;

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
    (started ??= startUp()).then(() => setState('ready'));
  }, [state]);
  if (state === 'ready') return <CustomerApp />;
  if (state === 'starting') return <View style={{ flex: 1, backgroundColor: palette.brandGreen }} />;
  return (
    <View style={{ flex: 1, justifyContent: 'center', padding: 24, backgroundColor: palette.page }}>
      <Text style={{ color: palette.ink, fontSize: 16 }}>{state.fatal}</Text>
    </View>
  );
}

export function main(): void {
  registerRootComponent(Root);
}
