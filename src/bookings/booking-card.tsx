import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { memo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

import { openForResult } from '../screen/page-result';
import type { Booking } from '../models/booking';
import { formatMoney } from '../models/format';
import { BookingStatusChip } from '../ui/booking-status-chip';
import { chipColours, palette, tints } from '../ui/palette';
import { StatusChip } from '../ui/status-chip';
import { typeSize } from '../ui/type-size';
import { scheduleLine } from './booking-labels';

export interface BookingCardProps {
  booking: Booking;
  /** Run once the detail page opened from this card has closed. */
  onChanged: () => void;
}

export const URGENT_CHIP = {
  label: 'Urgent',
  icon: 'priority-high' as const,
  foreground: palette.red,
  background: palette.paleRed,
};

/** One booking in the list; a tap opens its detail page. */
export const BookingCard = memo(function BookingCard({ booking, onChanged }: BookingCardProps) {
  const navigation = useNavigation();
  const line = scheduleLine(booking);

  // The page opens once whatever the taps (openForResult holds a second one back); this also keeps
  // a tap held back from reloading the list as if the page had already closed.
  const opening = useRef(false);
  const open = async () => {
    if (opening.current) return;
    opening.current = true;
    try {
      await openForResult<void>(navigation, 'BookingDetail', { requestId: booking.id });
    } finally {
      opening.current = false;
    }
    // Whatever happened there (or nothing), the list shows the booking as it is now.
    onChanged();
  };

  // Kept light for a long history: plain views and texts with the theme's font fixed in the styles,
  // no theme lookups per text, and the platform's own ripple clipped by the card's shape.
  return (
    <View style={styles.card}>
      <Pressable
        onPress={() => void open()}
        android_ripple={RIPPLE}
        accessibilityRole="button"
        testID={`booking-card-${booking.id}`}
        style={pressedStyle}
      >
        <View style={styles.top}>
          <BookingStatusChip status={booking.customerStatus} />
          {booking.isEmergency ? <StatusChip {...URGENT_CHIP} /> : null}
          <View style={styles.spacer} />
          <Text style={styles.number}>#{booking.requestNumber}</Text>
        </View>
        <Text style={styles.service}>{booking.serviceName ?? 'Service'}</Text>
        {booking.customerStatus !== undefined ? (
          <Text style={styles.description}>{booking.customerStatus.description}</Text>
        ) : null}
        <View style={styles.schedule}>
          <MaterialCommunityIcons name="clock-outline" size={16} color={palette.slate} />
          {line !== undefined ? (
            <Text style={styles.when} testID="schedule-line">
              <Text style={styles.date}>{line.date}</Text>
              {line.slot !== undefined ? ' · ' + line.slot : ''}
              {line.requested ? <Text style={styles.requested}>{'  (requested)'}</Text> : null}
            </Text>
          ) : (
            <Text style={[styles.when, styles.muted]} testID="schedule-line">
              Time to be confirmed
            </Text>
          )}
          {booking.finalAmount !== undefined ? (
            <Text style={styles.amount}>{formatMoney(booking.finalAmount)}</Text>
          ) : null}
        </View>
        {booking.pendingReschedule ? (
          <View style={styles.pending}>
            <MaterialCommunityIcons
              name="timer-sand"
              size={14}
              color={chipColours.waiting.foreground}
            />
            <Text style={styles.pendingText}>Reschedule request awaiting confirmation</Text>
          </View>
        ) : null}
      </Pressable>
    </View>
  );
});

const RIPPLE = { color: tints.ripple };
const pressedStyle = ({ pressed }: { pressed: boolean }) =>
  pressed ? styles.pressedBody : styles.body;

const font = MD3LightTheme.fonts.default;

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.line,
    marginHorizontal: 16,
    marginBottom: 12,
    overflow: 'hidden',
  },
  body: { padding: 14, gap: 6 },
  pressedBody: { padding: 14, gap: 6, backgroundColor: palette.page },
  top: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  spacer: { flex: 1 },
  number: { ...font, fontSize: typeSize.small, fontWeight: '600', color: palette.slate },
  service: {
    ...font,
    fontSize: typeSize.listTitle,
    fontWeight: '700',
    color: palette.ink,
    marginTop: 4,
  },
  description: { ...font, fontSize: typeSize.summary, color: palette.slate },
  schedule: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  when: { ...font, flex: 1, fontSize: typeSize.body, color: palette.ink },
  date: { fontWeight: '600' },
  requested: { color: chipColours.waiting.foreground, fontSize: typeSize.label },
  muted: { color: palette.slate },
  amount: {
    ...font,
    color: chipColours.good.foreground,
    fontWeight: '700',
    fontSize: typeSize.bodyLarge,
  },
  pending: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: chipColours.waiting.background,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginTop: 4,
  },
  pendingText: { ...font, color: chipColours.waiting.foreground, fontSize: typeSize.note },
});
