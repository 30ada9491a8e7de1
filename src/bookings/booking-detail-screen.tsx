import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useLayoutEffect, type ComponentProps } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Api } from '../api/api';
import { usePageResult } from '../screen/page-result';
import type { PageProps } from '../screen/routes';
import { useScreenState } from '../screen/use-screen-state';
import type { Booking } from '../models/booking';
import { CustomerStatus } from '../models/customer-status';
import { formatMoney, relativeTime } from '../models/format';
import type { TimelineStep } from '../models/timeline-step';
import { linkLauncher } from '../platform/links';
import { PushService } from '../push/push-service';
import { ensureSignedIn } from '../sign-in/ensure-signed-in';
import { LiveTrackingCard } from '../tracking/live-tracking-card';
import { BookingStatusChip } from '../ui/booking-status-chip';
import { callBusiness, whatsappBusiness } from '../ui/contact';
import { contentColumnStyle } from '../ui/content-column';
import { CtaButton } from '../ui/cta-button';
import { ErrorState } from '../ui/error-state';
import { useMessages } from '../ui/messages';
import { chipColours, palette, withAlpha } from '../ui/palette';
import { StatusChip } from '../ui/status-chip';
import { outlinedButtonProps } from '../ui/theme';
import { typeSize } from '../ui/type-size';
import { useAsk } from '../ui/use-ask';
import { usePullToRefresh } from '../ui/use-pull-to-refresh';
import { WhatsAppIcon } from '../ui/whatsapp-icon';
import { URGENT_CHIP } from './booking-card';
import { BookingDetailScreenState } from './booking-detail-screen-state';
import { actionsFor, dayText, paymentLabel, problemLabel } from './booking-labels';
import { CancelDialog } from './cancel-dialog';
import { RescheduleSheet } from './reschedule-sheet';
import { ReviewSheet } from './review-sheet';
import type { RescheduleResult, ReviewResult } from './types';

const SIGN_IN_REASON = 'Sign in to see your bookings';
const GREEN = chipColours.good.foreground;
const PALE_GREEN = chipColours.good.background;

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** One booking: status, times, details, progress, payment and what the customer may do next. */
export function BookingDetailScreen({ navigation, route }: PageProps<'BookingDetail'>) {
  const { requestId, resultKey } = route.params;
  const finish = usePageResult<undefined>(resultKey);
  const { show } = useMessages();
  const { shown: sheet, ask } = useAsk();
  const state = useScreenState(
    () =>
      new BookingDetailScreenState(requestId, {
        get api() {
          return Api.instance;
        },
        signIn: () => ensureSignedIn(navigation, SIGN_IN_REASON),
        listenForeground: (handler) => PushService.instance.listenForeground(handler),
        askCancelReason: () => ask<string>((close) => <CancelDialog onClose={close} />),
        askReschedule: (slots) =>
          ask<RescheduleResult>((close) => <RescheduleSheet slots={slots} onClose={close} />),
        askReview: () => ask<ReviewResult>((close) => <ReviewSheet onClose={close} />),
        show: (text, options) => show(text, options),
        openUrl: (url) => linkLauncher().openUrl(url),
        finish: () => finish(undefined),
      }),
  );
  const { booking, timeline, error, busy, load } = state;

  // Once per page: a new sign-in prompt for every render would stack them.
  useEffect(() => state.open(), [state]);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: booking !== undefined ? `#${booking.requestNumber}` : 'Booking',
    });
  }, [booking, navigation]);

  const { refreshControl } = usePullToRefresh(load);

  let body;
  if (error !== undefined && booking === undefined) {
    body = <ErrorState message={error} onRetry={() => void load()} />;
  } else if (booking !== undefined) {
    const actions = actionsFor(booking.customerStatus);
    body = (
      <ScrollView
        contentContainerStyle={[styles.content, contentColumnStyle]}
        refreshControl={refreshControl}
      >
        {booking.customerStatus === CustomerStatus.onTheWay ? (
          <LiveTrackingCard
            key={`tracking-${booking.id}`}
            requestId={booking.id}
            onFinished={() => void load()}
          />
        ) : null}
        <StatusCard booking={booking} />
        <DetailsCard booking={booking} />
        {timeline.length > 0 ? <TimelineCard steps={timeline} /> : null}
        {booking.finalAmount !== undefined ? <PaymentCard booking={booking} /> : null}
        <View style={styles.actions}>
          <View style={styles.contactRow}>
            <Button
              {...outlinedButtonProps}
              icon="phone"
              style={[outlinedButtonProps.style, styles.half]}
              onPress={() => void callBusiness('booking_detail')}
            >
              Call us
            </Button>
            <Button
              {...outlinedButtonProps}
              icon={({ size }) => <WhatsAppIcon size={size} color={palette.whatsappGreen} />}
              textColor={palette.whatsappGreen}
              style={[outlinedButtonProps.style, styles.half]}
              testID="booking-detail-whatsapp"
              onPress={() =>
                void whatsappBusiness('booking_detail', {
                  message: `Hello, this is about my service request #${booking.requestNumber}.`,
                })
              }
            >
              WhatsApp
            </Button>
          </View>
          {actions.review ? (
            <CtaButton
              label="Rate this service"
              icon="star"
              busy={busy}
              onPressed={() => void state.leaveReview()}
            />
          ) : null}
          {actions.reschedule ? (
            <Button
              {...outlinedButtonProps}
              icon="calendar-refresh"
              disabled={busy || booking.pendingReschedule}
              onPress={() => void state.requestReschedule()}
            >
              {booking.pendingReschedule
                ? 'Reschedule request pending'
                : 'Request a different time'}
            </Button>
          ) : null}
          {actions.cancel ? (
            <Button
              {...outlinedButtonProps}
              icon="close"
              textColor={palette.red}
              style={[outlinedButtonProps.style, styles.cancel]}
              disabled={busy}
              onPress={() => void state.cancel()}
            >
              Cancel this request
            </Button>
          ) : null}
        </View>
      </ScrollView>
    );
  } else {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={palette.brandGreen} accessibilityLabel="Loading" />
      </View>
    );
  }

  return (
    <View style={styles.page} testID="booking-detail-screen">
      {body}
      {sheet}
    </View>
  );
}

function StatusCard({ booking }: { booking: Booking }) {
  return (
    <View style={styles.card}>
      <View style={styles.chips}>
        <BookingStatusChip status={booking.customerStatus} />
        {booking.isEmergency ? <StatusChip {...URGENT_CHIP} /> : null}
      </View>
      <Text style={styles.headline}>
        {booking.customerStatus?.description ?? 'We have your request'}
      </Text>
      <View style={styles.boxes}>
        <TimeBox
          date={booking.preferredDate}
          caption="You asked for"
          muted
          slot={booking.preferredSlotLabel}
        />
        <TimeBox
          date={booking.confirmedDate}
          caption="Confirmed"
          muted={false}
          slot={booking.confirmedSlotLabel}
          emptyText="Our office will confirm"
        />
      </View>
    </View>
  );
}

interface TimeBoxProps {
  date: string | undefined;
  caption: string;
  muted: boolean;
  slot: string | undefined;
  emptyText?: string;
}

function TimeBox({ date, caption, muted, slot, emptyText }: TimeBoxProps) {
  const green = date !== undefined && !muted;
  return (
    <View
      style={[styles.box, green ? styles.boxGreen : styles.boxGrey]}
      testID={`time-box-${caption}`}
    >
      <Text style={styles.boxCaption}>{caption.toUpperCase()}</Text>
      {date !== undefined ? (
        <Text style={[styles.boxDate, { color: muted ? palette.ink : GREEN }]}>
          {dayText(date)}
        </Text>
      ) : (
        <Text style={styles.boxEmpty}>{emptyText ?? '—'}</Text>
      )}
      {slot !== undefined ? <Text style={styles.boxSlot}>{slot}</Text> : null}
    </View>
  );
}

function Row({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.row}>
      <MaterialCommunityIcons name={icon} size={18} color={palette.slate} style={styles.rowIcon} />
      <Text style={styles.rowText}>{text}</Text>
    </View>
  );
}

function DetailsCard({ booking }: { booking: Booking }) {
  const media = booking.sentMediaLabel;
  return (
    <View style={[styles.card, styles.details]}>
      <Row icon="broom" text={booking.serviceName ?? 'Service'} />
      {booking.problem !== undefined ? (
        <Row icon="alert-outline" text={problemLabel(booking.problem)} />
      ) : null}
      {booking.addressLine !== undefined ? (
        <Row
          icon="map-marker-outline"
          text={[booking.addressLine, booking.areaName].filter((p) => p !== undefined).join(', ')}
        />
      ) : null}
      {booking.latitude !== undefined && booking.longitude !== undefined ? (
        <Row icon="map-marker-radius" text="Exact location pinned for our driver" />
      ) : null}
      {media !== undefined ? <Row icon="image-outline" text={'You sent ' + media} /> : null}
      {booking.problemNote !== undefined && booking.problemNote !== '' ? (
        <View style={styles.note}>
          <Text style={styles.noteText}>{booking.problemNote}</Text>
        </View>
      ) : null}
    </View>
  );
}

function TimelineCard({ steps }: { steps: readonly TimelineStep[] }) {
  return (
    <View style={styles.card}>
      <Text style={styles.progressCaption}>PROGRESS</Text>
      {steps.map((step, i) => {
        const last = i === steps.length - 1;
        return (
          <View key={i} style={styles.step} testID={`timeline-step-${i}`}>
            <View style={styles.stepMarks}>
              <View
                style={[styles.circle, { backgroundColor: last ? palette.lightGreen : GREEN }]}
                testID={last ? 'step-circle-last' : 'step-circle'}
              >
                <MaterialCommunityIcons name="check" size={12} color={palette.white} />
              </View>
              {!last ? <View style={styles.joint} testID="step-line" /> : null}
            </View>
            <View style={styles.stepText}>
              <Text style={styles.stepLabel}>{step.label}</Text>
              <Text style={styles.stepAt}>{relativeTime(step.at)}</Text>
            </View>
          </View>
        );
      })}
    </View>
  );
}

function PaymentCard({ booking }: { booking: Booking }) {
  return (
    <View style={[styles.card, styles.payment]} testID="payment-card">
      <MaterialCommunityIcons name="receipt" size={24} color={GREEN} />
      <View style={styles.paymentText}>
        <Text style={styles.paymentCaption}>Amount charged</Text>
        {booking.paymentMethod !== undefined ? (
          <Text style={styles.paymentMethod}>
            {'Paid by ' + paymentLabel(booking.paymentMethod)}
          </Text>
        ) : null}
      </View>
      <Text style={styles.paymentAmount}>{formatMoney(booking.finalAmount)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  card: {
    backgroundColor: palette.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.line,
    padding: 16,
  },
  chips: { flexDirection: 'row', gap: 6 },
  headline: { fontSize: typeSize.subtitle, fontWeight: '700', color: palette.ink, marginTop: 10 },
  boxes: { flexDirection: 'row', gap: 10, marginTop: 12 },
  box: { flex: 1, borderRadius: 10, borderWidth: 1, padding: 10, gap: 3 },
  boxGreen: { backgroundColor: PALE_GREEN, borderColor: withAlpha(GREEN, 0.25) },
  boxGrey: { backgroundColor: palette.page, borderColor: palette.line },
  boxCaption: {
    fontSize: typeSize.micro,
    fontWeight: '700',
    color: palette.slate,
    letterSpacing: 0.5,
  },
  boxDate: { fontSize: typeSize.emphasis, fontWeight: '700' },
  boxEmpty: { fontSize: typeSize.note, color: palette.slate },
  boxSlot: { fontSize: typeSize.label, color: palette.slate },
  details: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  rowIcon: { marginTop: 1 },
  rowText: { flex: 1, fontSize: typeSize.bodyLarge, color: palette.ink },
  note: { backgroundColor: palette.page, borderRadius: 10, padding: 12, alignSelf: 'stretch' },
  noteText: { fontSize: typeSize.body, color: palette.ink },
  progressCaption: {
    fontSize: typeSize.caption,
    fontWeight: '700',
    color: palette.slate,
    letterSpacing: 0.6,
    marginBottom: 10,
  },
  step: { flexDirection: 'row', gap: 12 },
  stepMarks: { alignItems: 'center', width: 18 },
  circle: {
    width: 18,
    height: 18,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Grows with its step, so a label on two lines still leads on to the next circle.
  joint: { width: 2, flexGrow: 1, minHeight: 22, backgroundColor: GREEN },
  stepText: { flex: 1, paddingBottom: 4 },
  stepLabel: { fontSize: typeSize.emphasis, fontWeight: '600', color: palette.ink },
  stepAt: { fontSize: typeSize.label, color: palette.slate },
  payment: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: PALE_GREEN,
    borderColor: withAlpha(GREEN, 0.2),
  },
  paymentText: { flex: 1 },
  paymentCaption: { fontSize: typeSize.small, color: palette.slate },
  paymentMethod: { fontSize: typeSize.small, color: palette.ink, marginTop: 2 },
  paymentAmount: { fontSize: typeSize.headline, fontWeight: '800', color: GREEN },
  actions: { gap: 10, marginTop: 4 },
  contactRow: { flexDirection: 'row', gap: 10 },
  half: { flex: 1, alignSelf: 'auto' },
  cancel: { borderColor: withAlpha(palette.red, 0.3) },
});
