import { useContext, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PageProps } from '../app/routes';
import { useStillShown } from '../app/use-still-shown';
import { callBusiness } from '../ui/contact';
import { palette } from '../ui/palette';
import {
  StatusLine,
  borrowTrackingController,
  TrackingServicesContext,
  useOwnedTrackingController,
  useTrackingState,
  whenTrackingControllerGone,
} from './live-tracking-card';
import type { TrackingController } from './tracking-controller';

const noop = () => undefined;

/**
 * The vehicle on a full-screen map. It borrows the controller of the booking's tracking card
 * and closes when the visit is over or the card has gone; opened without a card (a reloaded
 * browser tab) it polls with a controller of its own.
 */
export function LiveTrackingScreen({ navigation, route }: PageProps<'LiveTracking'>) {
  const { requestId } = route.params;
  const services = useContext(TrackingServicesContext);
  const [borrowed] = useState(() => borrowTrackingController(requestId));
  const own = useOwnedTrackingController(borrowed === undefined ? requestId : undefined, noop, services);
  const controller = borrowed ?? own;
  const state = useTrackingState(controller);
  const insets = useSafeAreaInsets();
  const stillShown = useStillShown();

  useEffect(() => {
    if (controller === undefined) return;
    const close = () => {
      if (stillShown() && navigation.canGoBack()) navigation.goBack();
    };
    const stopWatching = closeWhenOver(controller, close);
    // Borrowed from a card that has gone: nothing polls for this page any more.
    const stopWaiting = borrowed === undefined ? noop : whenTrackingControllerGone(controller, () => requestAnimationFrame(close));
    return () => {
      stopWatching();
      stopWaiting();
    };
  }, [borrowed, controller, navigation, stillShown]);

  const { Map } = services;
  const info = state.info;
  return (
    <View style={styles.page}>
      <View style={styles.body}>
        {info !== undefined && info.driverLocation !== undefined ? (
          <Map info={info} interactive />
        ) : (
          <View style={styles.waiting}>
            <StatusLine state={state} />
          </View>
        )}
      </View>
      <View style={[styles.panel, { paddingBottom: 16 + insets.bottom }]}>
        <StatusLine state={state} />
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

/**
 * Closes the page, once and after the frame has been drawn, at the first snapshot that says the
 * visit is no longer on the way (also one already there when the page opens).
 */
function closeWhenOver(controller: TrackingController, close: () => void): () => void {
  let closing = false;
  let frame: ReturnType<typeof requestAnimationFrame> | undefined;
  const check = () => {
    if (closing) return;
    const info = controller.info;
    if (info === undefined || info.onTheWay) return;
    closing = true;
    frame = requestAnimationFrame(() => {
      frame = undefined;
      close();
    });
  };
  const leave = controller.subscribe(check);
  check();
  return () => {
    leave();
    if (frame !== undefined) cancelAnimationFrame(frame);
  };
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
