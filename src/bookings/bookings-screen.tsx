import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useImperativeHandle, useMemo, type Ref } from 'react';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { Api } from '../api/api';
import type { PageOpener } from '../screen/page-result';
import { useScreenState } from '../screen/use-screen-state';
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
import { BookingsScreenState, bookingsMessages, type BookingsPorts } from './bookings-screen-state';

/** The shell's handle on the Bookings tab. */
export type { BookingsScreenState };

/**
 * The tab's ports over the app's backend client, read when used: tests put theirs in place first.
 */
function livePorts(navigation: PageOpener): BookingsPorts {
  return {
    get session() {
      return Api.instance;
    },
    bookings: () => Api.instance.bookings(),
    signIn: (reason) => ensureSignedIn(navigation, reason),
  };
}

/** The customer's requests, active first, then past ones. */
export function BookingsScreen({ ref }: { ref?: Ref<BookingsScreenState> }) {
  const navigation = useNavigation();
  // A recycling list lays its cells out itself: the column is padding on both sides.
  const columnInset = useColumnInset();
  const state = useScreenState(() => new BookingsScreenState(livePorts(navigation)));
  const { bookings, load, view } = state;

  useImperativeHandle(ref, () => state, [state]);
  useEffect(() => state.open(), [state]);

  const { refreshControl } = usePullToRefresh(load);

  const onChanged = useCallback(() => void load(), [load]);
  const rows = useMemo(() => bookingRows(bookings ?? []), [bookings]);
  const renderRow = useCallback<ListRenderItem<BookingRow>>(
    ({ item }) =>
      item.kind === 'title' ? (
        <SectionTitle title={item.title} />
      ) : (
        <BookingCard booking={item.booking} onChanged={onChanged} />
      ),
    [onChanged],
  );

  if (view.page === 'signIn') {
    return (
      <View style={styles.page} testID="bookings-screen">
        <EmptyState
          icon="receipt-text-outline"
          title={bookingsMessages.signInReason}
          message="Your past and upcoming services will appear here."
          action={
            <View style={styles.signIn}>
              <CtaButton label="Sign in" icon="login" onPressed={() => void state.signIn()} />
            </View>
          }
        />
      </View>
    );
  }

  if (view.page === 'error') {
    return (
      <View style={styles.page} testID="bookings-screen">
        <ErrorState message={view.message} onRetry={() => void load()} />
      </View>
    );
  }

  if (view.page === 'waiting') {
    return (
      <View style={[styles.page, styles.centre]} testID="bookings-screen">
        <ActivityIndicator size="large" color={palette.brandGreen} accessibilityLabel="Loading" />
      </View>
    );
  }

  if (view.page === 'empty') {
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
