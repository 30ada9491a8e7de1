import { useContext, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PageProps } from '../screen/routes';
import { useScreenState } from '../screen/use-screen-state';
import { callBusiness } from '../ui/contact';
import { palette } from '../ui/palette';
import { StatusLine, TrackingServicesContext } from './live-tracking-card';
import { LiveTrackingScreenState } from './live-tracking-screen-state';
import { globalTimers, trackingLoans } from './live-tracking-state';

/** The vehicle on a full-screen map; `LiveTrackingScreenState` says whose tracking it shows and when it closes. */
export function LiveTrackingScreen({ navigation, route }: PageProps<'LiveTracking'>) {
  const { requestId } = route.params;
  const services = useContext(TrackingServicesContext);
  const state = useScreenState(
    () =>
      new LiveTrackingScreenState(requestId, {
        api: services.api,
        lifecycle: services.lifecycle,
        timers: globalTimers,
        loans: trackingLoans,
        afterFrame: (callback) => {
          const frame = requestAnimationFrame(callback);
          return () => cancelAnimationFrame(frame);
        },
        goBack: () => {
          if (navigation.canGoBack()) navigation.goBack();
        },
      }),
  );
  const insets = useSafeAreaInsets();
  useEffect(() => state.open(), [state]);

  const { Map } = services;
  const { status } = state;
  const info = status.info;
  return (
    <View style={styles.page}>
      <View style={styles.body}>
        {info !== undefined && info.driverLocation !== undefined ? (
          <Map info={info} interactive />
        ) : (
          <View style={styles.waiting}>
            <StatusLine status={status} />
          </View>
        )}
      </View>
      <View style={[styles.panel, { paddingBottom: 16 + insets.bottom }]}>
        <StatusLine status={status} />
        <Button
          mode="outlined"
          icon="phone"
          textColor={palette.brandGreen}
          style={styles.call}
          contentStyle={styles.callContent}
          onPress={() => void callBusiness('live_tracking_full')}
        >
          Call us
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  body: { flex: 1 },
  waiting: { flex: 1, justifyContent: 'center', padding: 24 },
  panel: {
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.line,
    paddingHorizontal: 16,
    paddingTop: 14,
    gap: 10,
  },
  call: { alignSelf: 'stretch', borderRadius: 12, borderColor: palette.line },
  callContent: { height: 48 },
});
