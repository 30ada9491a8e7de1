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

function Root() {
  const [state, setState] = useState<'starting' | 'ready' | { fatal: string }>('starting');
  useEffect(() => {
    try {
      apiBaseUrl();
    } catch (e) {
      if (e instanceof ConfigError) {
        setState({ fatal: e.message });
        return;
      }
      throw e;
    }
    (started ??= startUp()).then(() => setState('ready'));
  }, []);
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
