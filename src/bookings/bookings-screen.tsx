import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { Api, ApiException, SessionExpired } from '../api/api';
import type { Loadable } from '../app/loadable';
import { sameSession, useSessionEnd } from '../app/use-session';
import { useNewestLoad, useStillShown } from '../app/use-still-shown';
import type { Booking } from '../models/booking';
import { ensureSignedIn } from '../sign-in/ensure-signed-in';
import { CtaButton } from '../ui/cta-button';
import { EmptyState } from '../ui/empty-state';
import { ErrorState } from '../ui/error-state';
import { palette } from '../ui/palette';
import { SectionTitle } from '../ui/section-title';
import { usePullToRefresh } from '../ui/use-pull-to-refresh';
import { useColumnInset } from '../ui/content-column';
import { BookingCard } from './booking-card';
import { bookingRows, type BookingRow } from './booking-labels';

/** The shell's handle on the Bookings tab. */
export type BookingsScreenState = Loadable;

const SIGN_IN_REASON = 'Sign in to see your bookings';
const LOAD_FAILED = 'Could not load your bookings.';

/** The customer's requests, active first, then past ones. */
export function BookingsScreen({ ref }: { ref?: Ref<BookingsScreenState> }) {
  const navigation = useNavigation();
  const stillShown = useStillShown();
  // A recycling list lays its cells out itself: the column is padding on both sides.
  const columnInset = useColumnInset();
  const [bookings, setBookings] = useState<Booking[] | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  // The token is read at each render; a bump re-renders after a load that changed nothing else.
  const [, setGeneration] = useState(0);
  const rebuild = useCallback(() => setGeneration((g) => g + 1), []);

  // Tab selections, pulls and closed detail pages each load; only the newest may write, so an
  // older answer landing late cannot bring back a list already replaced.
  const beginLoad = useNewestLoad();
  const load = useCallback(async (): Promise<void> => {
    const isNewest = beginLoad();
    if (!Api.instance.isSignedIn) {
      setBookings(undefined);
      setError(undefined);
      rebuild();
      return;
    }
    // Signed in since the last render (the prompt's own sign-in): the spinner replaces the prompt.
    setError(undefined);
    rebuild();
    const sameCustomer = sameSession();
    const current = () => sameCustomer() && isNewest();
    try {
      const list = await Api.instance.bookings();
      if (!stillShown() || !current()) return;
      // The backend's order stands; nothing here sorts.
      setBookings(list);
    } catch (e) {
      // When the session has ended the session-end listener below has already dropped the list.
      if (e instanceof SessionExpired || !stillShown() || !current()) return;
      setError(e instanceof ApiException ? e.message : LOAD_FAILED);
    }
  }, [beginLoad, rebuild, stillShown]);

  useImperativeHandle(ref, () => ({ load }), [load]);

  // The next customer on this phone must not see these, not even until their first load answers.
  useSessionEnd(
    useCallback(() => {
      setBookings(undefined);
      setError(undefined);
      rebuild();
    }, [rebuild]),
  );

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void load();
  }, [load]);

  const { refreshControl } = usePullToRefresh(load);

  const signIn = async () => {
    if ((await ensureSignedIn(navigation, SIGN_IN_REASON)) && stillShown()) await load();
  };

  const onChanged = useCallback(() => void load(), [load]);
  const rows = useMemo(() => bookingRows(bookings ?? []), [bookings]);
  const renderRow = useCallback<ListRenderItem<BookingRow>>(
    ({ item }) => (item.kind === 'title' ? <SectionTitle title={item.title} /> : <BookingCard booking={item.booking} onChanged={onChanged} />),
    [onChanged],
  );

  if (!Api.instance.isSignedIn) {
    return (
      <View style={styles.page} testID="bookings-screen">
        <EmptyState
          icon="receipt-text-outline"
          title={SIGN_IN_REASON}
          message="Your past and upcoming services will appear here."
          action={
            <View style={styles.signIn}>
              <CtaButton
                label="Sign in"
                icon="login"
                onPressed={() => void signIn()}
              />
            </View>
          }
        />
      </View>
    );
  }

  if (error !== undefined && bookings === undefined) {
    return (
      <View style={styles.page} testID="bookings-screen">
        <ErrorState message={error} onRetry={() => void load()} />
      </View>
    );
  }

  if (bookings === undefined) {
    return (
      <View style={[styles.page, styles.centre]} testID="bookings-screen">
        <ActivityIndicator size="large" color={palette.brandGreen} accessibilityLabel="Loading" />
      </View>
    );
  }

  if (rows.length === 0) {
    // Still pullable: a request sent a moment ago shows after a pull.
    return (
      <View style={styles.page} testID="bookings-screen">
        <ScrollView contentContainerStyle={styles.emptyContent} refreshControl={refreshControl}>
          <EmptyState
            icon="calendar-text-outline"
            title="No bookings yet"
            message="When you book a service it will show up here, along with its status."
          />
        </ScrollView>
      </View>
    );
  }

  return (
    <View style={styles.page} testID="bookings-screen">
      {/* A recycling list: a long history scrolls by reusing the few cards on screen. */}
      <FlashList<BookingRow>
        data={rows}
        keyExtractor={rowKey}
        getItemType={rowType}
        renderItem={renderRow}
        contentContainerStyle={[styles.content, { paddingHorizontal: columnInset }]}
        refreshControl={refreshControl}
      />
    </View>
  );
}

const rowKey = (row: BookingRow) => (row.kind === 'title' ? row.title : row.booking.id);
const rowType = (row: BookingRow) => row.kind;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  centre: { alignItems: 'center', justifyContent: 'center' },
  signIn: { width: 220 },
  content: { paddingBottom: 16 },
  emptyContent: { flexGrow: 1 },
});
