import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { createContext, useContext, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { useScreenState } from '../screen/use-screen-state';
import { CustomerStatus } from '../models/customer-status';
import { appLifecycle } from '../platform/app-state';
import { callBusiness } from '../ui/contact';
import { chipColours, palette, tints } from '../ui/palette';
import { textButtonContentStyle } from '../ui/theme';
import { typeSize } from '../ui/type-size';
import {
  globalTimers,
  liveTrackingApi,
  LiveTrackingState,
  trackingLoans,
  type TrackingApi,
} from './live-tracking-state';
import { TrackingMap } from './tracking-map';
import type { TrackingMapComponent } from './tracking-map/types';
import type { AppLifecycleEvents, TrackingStatus } from './types';

const BLUE = chipColours.active.foreground;
const AMBER = chipColours.waiting.foreground;
const LIVE_GREEN = chipColours.good.foreground;

/** What the tracking views use from outside; tests swap in fakes. */
export type TrackingServices = {
  readonly api: TrackingApi;
  readonly lifecycle: AppLifecycleEvents;
  readonly Map: TrackingMapComponent;
};

export const TrackingServicesContext = createContext<TrackingServices>({
  api: liveTrackingApi(),
  lifecycle: appLifecycle,
  Map: TrackingMap,
});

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

/** One line of status under the map, from the latest tracking status. */
export function StatusLine({ status }: { status: TrackingStatus }) {
  const { info, failed, stopped } = status;
  if (info === undefined) {
    return (
      <View style={styles.row}>
        <ActivityIndicator size={16} color={BLUE} accessibilityLabel="Loading" />
        <Text style={styles.grey}>Finding your team…</Text>
      </View>
    );
  }
  if (!info.onTheWay) {
    const text =
      info.customerStatus === CustomerStatus.arrived
        ? 'Your team has arrived.'
        : 'This visit is no longer on the way.';
    return <Text style={styles.ink}>{text}</Text>;
  }
  const driver = info.driverLocation;
  if (driver === undefined) {
    return (
      <View style={styles.column}>
        <Text style={styles.grey}>
          Their live location will show here as soon as their phone shares it. Need an update? Call
          us.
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
        <MaterialCommunityIcons
          name="signal-off"
          size={18}
          color={AMBER}
          accessibilityLabel="No signal"
        />
        <Text style={[styles.text, { color: AMBER }]}>
          {driver.freshness}. Their phone may have lost signal; the map updates when it is back.
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.row}>
      <View style={[styles.dot, { backgroundColor: LIVE_GREEN }]} />
      <Text style={styles.grey}>
        {failed ? `${driver.freshness}. Checking again…` : driver.freshness}
      </Text>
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
 * booking ("tracking-" + id) so that another booking gets a tracking of its own.
 */
export function LiveTrackingCard({ requestId, onFinished }: LiveTrackingCardProps) {
  const services = useContext(TrackingServicesContext);
  const finished = useRef(onFinished);
  useEffect(() => {
    finished.current = onFinished;
  }, [onFinished]);
  const state = useScreenState(
    () =>
      new LiveTrackingState(requestId, {
        api: services.api,
        lifecycle: services.lifecycle,
        timers: globalTimers,
        loans: trackingLoans,
        finished: () => finished.current(),
      }),
  );
  useEffect(() => state.open(), [state]);
  const navigation = useNavigation();
  const { status } = state;
  const driver = status.info?.driverLocation;
  const { Map } = services;

  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <Text style={styles.title}>Your team is on the way</Text>
        {driver !== undefined && !driver.isStale && !status.stopped ? <LivePill /> : null}
      </View>
      {status.info !== undefined && driver !== undefined ? (
        <View style={styles.map}>
          <Map info={status.info} interactive={false} />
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
        <StatusLine status={status} />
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
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    padding: 14,
  },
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
