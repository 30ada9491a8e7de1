import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { memo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { openForResult } from '../app/page-result';
import type { Booking } from '../models/booking';
import { formatMoney } from '../models/format';
import { BookingStatusChip } from '../ui/booking-status-chip';
import { chipColours, palette } from '../ui/palette';
import { StatusChip } from '../ui/status-chip';
import { scheduleLine } from './booking-labels';

export interface BookingCardProps {
  booking: Booking;
  /** Run once the detail page opened from this card has closed. */
  onChanged: () => void;
}

export const URGENT_CHIP = { label: 'Urgent', icon: 'priority-high' as const, foreground: palette.red, background: palette.paleRed };

function BookingCard({ booking, onChanged }: BookingCardProps) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const line = scheduleLine(booking);

  // A second tap before the page is in front would push a second copy of it.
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

  return (
    <View style={styles.card}>
      <TouchableRipple
        onPress={() => void open()}
        borderless
        accessibilityRole="button"
        testID={`booking-card-${booking.id}`}
        style={styles.ripple}
      >
        <View style={styles.body}>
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
            {booking.finalAmount !== undefined ? <Text style={styles.amount}>{formatMoney(booking.finalAmount)}</Text> : null}
          </View>
          {booking.pendingReschedule ? (
            <View style={styles.pending}>
              <MaterialCommunityIcons name="timer-sand" size={14} color={chipColours.waiting.foreground} />
              <Text style={styles.pendingText}>Reschedule request awaiting confirmation</Text>
            </View>
          ) : null}
        </View>
      </TouchableRipple>
    </View>
  );
}

/** One booking in the list; a tap opens its detail page. */
export const _BookingCard = memo(BookingCard);

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.line,
    marginHorizontal: 16,
    marginBottom: 12,
  },
  ripple: { borderRadius: 14 },
  body: { padding: 14, gap: 6 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  spacer: { flex: 1 },
  number: { fontSize: 13, fontWeight: '600', color: palette.slate },
  service: { fontSize: 16.5, fontWeight: '700', color: palette.ink, marginTop: 4 },
  description: { fontSize: 13.5, color: palette.slate },
  schedule: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  when: { flex: 1, fontSize: 14, color: palette.ink },
  date: { fontWeight: '600' },
  requested: { color: chipColours.waiting.foreground, fontSize: 12 },
  muted: { color: palette.slate },
  amount: { color: chipColours.good.foreground, fontWeight: '700', fontSize: 15 },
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
  pendingText: { color: chipColours.waiting.foreground, fontSize: 12.5 },
});
