import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { CustomerStatus } from '../models/customer-status';
import { appLifecycle } from '../platform/app-state';
import { callBusiness } from '../ui/contact';
import { chipColours, palette, tints } from '../ui/palette';
import { textButtonContentStyle } from '../ui/theme';
import { typeSize } from '../ui/type-size';
import { TrackingController } from './tracking-controller';
import { TrackingMap } from './tracking-map';
import type { TrackingMapComponent } from './tracking-map/types';
import type { AppLifecycleEvents, FetchTracking, TrackingState } from './types';
import { bindTrackingLifecycle } from './use-tracking-lifecycle';

const BLUE = chipColours.active.foreground;
const AMBER = chipColours.waiting.foreground;
const LIVE_GREEN = chipColours.good.foreground;

/** What the tracking views use from outside; tests swap in fakes. */
export type TrackingServices = {
  /** Fetches a snapshot; the backend's tracking operation when absent. */
  readonly fetchTracking?: FetchTracking;
  readonly lifecycle: AppLifecycleEvents;
  readonly Map: TrackingMapComponent;
};

export const TrackingServicesContext = createContext<TrackingServices>({ lifecycle: appLifecycle, Map: TrackingMap });

// The full-screen page is opened with the booking's id and borrows the card's controller.
const lent = new Map<string, TrackingController>();
const returned = new Set<(controller: TrackingController) => void>();

/** The controller of the tracking card currently shown for `requestId`, if any. */
export function borrowTrackingController(requestId: string): TrackingController | undefined {
  return lent.get(requestId);
}

/**
 * Calls `onGone` when the card that lent `controller` goes away (the detail page reloaded, for
 * instance on a push, before a snapshot said the visit was over). Returns the unsubscribe.
 */
export function whenTrackingControllerGone(controller: TrackingController, onGone: () => void): () => void {
  const listener = (gone: TrackingController) => {
    if (gone === controller) onGone();
  };
  returned.add(listener);
  return () => void returned.delete(listener);
}

const NOTHING_YET: TrackingState = { info: undefined, failed: false, stopped: false };
const noSubscription = () => () => undefined;
const nothingYet = () => NOTHING_YET;

/**
 * A controller for `requestId` (none when it is undefined), polling while the view is mounted
 * and the app is shown, disposed when the view goes. Created in an effect: a disposed controller
 * never runs again, so one made during render would not survive React's development
 * remount.
 */
export function useOwnedTrackingController(
  requestId: string | undefined,
  onFinished: () => void,
  services: TrackingServices,
  lend = false,
): TrackingController | undefined {
  const finished = useRef(onFinished);
  useEffect(() => {
    finished.current = onFinished;
  }, [onFinished]);
  const [controller, setController] = useState<TrackingController>();
  const { fetchTracking, lifecycle } = services;

  useEffect(() => {
    if (requestId === undefined) return;
    const created = new TrackingController(requestId, () => finished.current(), { fetchTracking });
    if (lend) lent.set(requestId, created);
    setController(created);
    const release = bindTrackingLifecycle(created, lifecycle);
    return () => {
      release();
      created.dispose();
      if (lent.get(requestId) === created) {
        lent.delete(requestId);
        for (const listener of [...returned]) listener(created);
      }
    };
  }, [requestId, fetchTracking, lifecycle, lend]);

  return controller;
}

/** The latest state of `controller`, re-rendering on each of its notifications. */
export function useTrackingState(controller: TrackingController | undefined): TrackingState {
  return useSyncExternalStore(
    controller?.subscribe ?? noSubscription,
    controller?.getSnapshot ?? nothingYet,
    controller?.getSnapshot ?? nothingYet,
  );
}

function LivePill() {
  return (
    <View style={styles.pill} accessibilityLabel="Live position">
      <View style={[styles.dot, { backgroundColor: LIVE_GREEN }]} />
      <Text style={styles.pillText}>LIVE</Text>
    </View>
  );
}

function CallUs({ from }: { from: string }) {
  return (
    <Button
      mode="outlined"
      icon="phone"
      textColor={palette.brandGreen}
      style={styles.callButton}
      onPress={() => void callBusiness(from)}
    >
      Call us
    </Button>
  );
}

/** One line of status under the map, from the controller's latest state. */
export function StatusLine({ state }: { state: TrackingState }) {
  const { info, failed, stopped } = state;
  if (info === undefined) {
    return (
      <View style={styles.row}>
        <ActivityIndicator size={16} color={BLUE} accessibilityLabel="Loading" />
        <Text style={styles.grey}>Finding your team…</Text>
      </View>
    );
  }
  if (!info.onTheWay) {
    const text = info.customerStatus === CustomerStatus.arrived ? 'Your team has arrived.' : 'This visit is no longer on the way.';
    return <Text style={styles.ink}>{text}</Text>;
  }
  const driver = info.driverLocation;
  if (driver === undefined) {
    return (
      <View style={styles.column}>
        <Text style={styles.grey}>
          Their live location will show here as soon as their phone shares it. Need an update? Call us.
        </Text>
        <CallUs from="live_tracking" />
      </View>
    );
  }
  if (stopped) {
    // The session has ended and nothing polls any more: the last position's age and no promise
    // of another look (no "Checking again…", no live dot, no update when the signal is back).
    return <Text style={styles.grey}>{driver.freshness}</Text>;
  }
  if (driver.isStale) {
    return (
      <View style={styles.row}>
        <MaterialCommunityIcons name="signal-off" size={18} color={AMBER} accessibilityLabel="No signal" />
        <Text style={[styles.text, { color: AMBER }]}>
          {driver.freshness}. Their phone may have lost signal; the map updates when it is back.
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.row}>
      <View style={[styles.dot, { backgroundColor: LIVE_GREEN }]} />
      <Text style={styles.grey}>{failed ? `${driver.freshness}. Checking again…` : driver.freshness}</Text>
    </View>
  );
}

export type LiveTrackingCardProps = {
  readonly requestId: string;
  /** Run when a snapshot says the visit is no longer on the way: the page reloads. */
  readonly onFinished: () => void;
};

/**
 * The team's vehicle on a small map while the visit is on the way. The page keys it by the
 * booking ("tracking-" + id) so that another booking gets a controller of its own.
 */
export function LiveTrackingCard({ requestId, onFinished }: LiveTrackingCardProps) {
  const services = useContext(TrackingServicesContext);
  const controller = useOwnedTrackingController(requestId, onFinished, services, true);
  const state = useTrackingState(controller);
  const navigation = useNavigation();
  const driver = state.info?.driverLocation;
  const { Map } = services;

  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <Text style={styles.title}>Your team is on the way</Text>
        {driver !== undefined && !driver.isStale && !state.stopped ? <LivePill /> : null}
      </View>
      {state.info !== undefined && driver !== undefined ? (
        <View style={styles.map}>
          <Map info={state.info} interactive={false} />
          <Button
            mode="contained-tonal"
            compact
            icon="arrow-expand"
            style={styles.fullMap}
            contentStyle={textButtonContentStyle}
            onPress={() => navigation.navigate('LiveTracking', { requestId })}
          >
            Full map
          </Button>
        </View>
      ) : null}
      <View style={styles.status}>
        <StatusLine state={state} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: tints.liveLine,
    borderRadius: 14,
    overflow: 'hidden',
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8, padding: 14 },
  title: { fontSize: typeSize.lead, fontWeight: '700', color: palette.ink, flexShrink: 1 },
  map: { height: 210, backgroundColor: palette.page },
  fullMap: { position: 'absolute', right: 8, bottom: 8 },
  status: { padding: 14 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: chipColours.good.background,
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  pillText: { color: LIVE_GREEN, fontSize: typeSize.pill, fontWeight: '800', letterSpacing: 0.6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  column: { gap: 10 },
  text: { flexShrink: 1, fontSize: typeSize.body, lineHeight: 20 },
  grey: { flexShrink: 1, fontSize: typeSize.body, lineHeight: 20, color: palette.slate },
  ink: { fontSize: typeSize.body, lineHeight: 20, color: palette.ink, fontWeight: '600' },
  callButton: { alignSelf: 'flex-start', borderRadius: 12, borderColor: palette.line },
});
