import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useLayoutEffect } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { Button, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Offer, Review, Service, formatPhone } from '../models';
import { callBusiness, whatsappBusiness } from '../ui/contact';
import { useColumnInset } from '../ui/content-column';
import { palette, tints } from '../ui/palette';
import { SectionTitle } from '../ui/section-title';
import { serviceIcon, type IconName } from '../ui/service-icon';
import { Stars } from '../ui/stars';
import { textButtonContentStyle } from '../ui/theme';
import { typeSize } from '../ui/type-size';
import { useBusinessInfo } from '../ui/use-business-info';
import { WhatsAppIcon } from '../ui/whatsapp-icon';
import { GradientFill } from './gradient-fill';
import { removeStartScreen } from './home-start-screen';

// Home's sections, top to bottom: views without state of their own, drawn from what Home loaded.

export function Hero({ onBook }: { onBook: () => void }) {
  const insets = useSafeAreaInsets();
  const phone = useBusinessInfo((i) => i.businessPhonePrimary);
  const allHours = useBusinessInfo((i) => i.businessEmergency24x7);
  const shownPhone = formatPhone(phone);
  // The green runs the full width; its content keeps to the page's column.
  const columnInset = useColumnInset();
  // The page's own first screen goes in the frame that draws this one, before it is painted.
  useLayoutEffect(removeStartScreen, []);
  return (
    <View
      style={[
        styles.hero,
        {
          paddingTop: insets.top + 16,
          marginHorizontal: -columnInset,
          paddingHorizontal: 16 + columnInset,
        },
      ]}
    >
      <GradientFill from={palette.brandGreen} to={palette.darkGreen} direction="vertical" />
      <View style={styles.heroPlace}>
        <MaterialCommunityIcons name="map-marker" size={18} color={palette.amber} />
        <Text style={styles.heroPlaceText}>Bangalore</Text>
        <View style={styles.grow} />
        {allHours ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>24/7 SERVICE</Text>
          </View>
        ) : null}
      </View>
      <Text accessibilityRole="header" style={styles.headline}>
        {'Septic tank full\nor overflowing?'}
      </Text>
      <Text style={styles.heroLine}>
        Professional septic tank, sewer and drainage cleaning across Bangalore.
      </Text>
      <TouchableRipple
        onPress={() => void callBusiness('home_hero')}
        accessibilityRole="button"
        testID="home-hero-call"
        borderless
        rippleColor={tints.ripple}
        style={styles.callButton}
      >
        <View style={styles.callContent}>
          <MaterialCommunityIcons name="phone" size={24} color={palette.ink} />
          <View>
            <Text style={styles.callOver}>CALL NOW</Text>
            <Text style={styles.callNumber}>{shownPhone}</Text>
          </View>
        </View>
      </TouchableRipple>
      <View style={styles.heroButtons}>
        <Button
          mode="outlined"
          textColor={palette.white}
          icon={({ color }) => <WhatsAppIcon size={20} color={color} />}
          onPress={() => void whatsappBusiness('home_hero')}
          accessibilityLabel="WhatsApp"
          testID="home-hero-whatsapp"
          style={styles.heroButton}
          contentStyle={styles.heroButtonContent}
          labelStyle={styles.heroButtonLabel}
        >
          WhatsApp
        </Button>
        <Button
          mode="outlined"
          textColor={palette.white}
          icon="calendar-check"
          onPress={onBook}
          accessibilityLabel="Book"
          style={styles.heroButton}
          contentStyle={styles.heroButtonContent}
          labelStyle={styles.heroButtonLabel}
        >
          Book
        </Button>
      </View>
    </View>
  );
}

export function EmergencyBand() {
  const allHours = useBusinessInfo((i) => i.businessEmergency24x7);
  if (!allHours) return null;
  return (
    <View style={styles.band} testID="emergency-band">
      <MaterialCommunityIcons name="alert" size={26} color={palette.red} />
      <View style={styles.grow}>
        <Text style={styles.bandTitle}>{"Emergency? Don't wait."}</Text>
        <Text style={styles.bandLine}>24/7 emergency service available.</Text>
      </View>
      <Button
        contentStyle={textButtonContentStyle}
        mode="text"
        textColor={palette.red}
        onPress={() => void callBusiness('emergency_band')}
        accessibilityLabel="Call"
        testID="emergency-call"
        labelStyle={styles.bandCall}
      >
        Call
      </Button>
    </View>
  );
}

export function QuickServices({
  services,
  onSeeAll,
  onOpen,
}: {
  services: Service[];
  onSeeAll: () => void;
  onOpen: (s: Service) => void;
}) {
  const rows: Service[][] = [];
  for (let i = 0; i < services.length; i += 2) rows.push(services.slice(i, i + 2));
  return (
    <View>
      <SectionTitle
        title="What do you need?"
        trailing={
          <Button
            contentStyle={textButtonContentStyle}
            mode="text"
            compact
            textColor={palette.brandGreen}
            onPress={onSeeAll}
            accessibilityLabel="See all"
          >
            See all
          </Button>
        }
      />
      <View style={styles.grid} testID="quick-services">
        {rows.map((row) => (
          <View key={row[0].id} style={styles.gridRow}>
            {row.map((s) => (
              <ServiceTile key={s.id} service={s} onPress={() => onOpen(s)} />
            ))}
            {row.length === 1 ? <View style={styles.tileSpace} /> : null}
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The spinner where the heading will be, over three rows of two empty tiles: the place the grid
 * takes, so that nothing below moves when the services arrive.
 */
export function QuickServicesLoading() {
  return (
    <View>
      <View>
        <View
          style={styles.placeholderHeading}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          pointerEvents="none"
        >
          <SectionTitle
            title="What do you need?"
            trailing={
              <Button contentStyle={textButtonContentStyle} mode="text" compact disabled>
                See all
              </Button>
            }
          />
        </View>
        <View style={styles.spinner} pointerEvents="none">
          {/* The platform's spinner: this one is in the first frame of every start, and the
              toolkit's rebuilds a frame-by-frame rotation table through a curve on each render. */}
          <ActivityIndicator color={palette.brandGreen} accessibilityLabel="Loading services" />
        </View>
      </View>
      <View style={styles.grid}>
        {[0, 1, 2].map((row) => (
          <View key={row} style={styles.gridRow}>
            <View style={[styles.tile, styles.tilePlaceholder]} />
            <View style={[styles.tile, styles.tilePlaceholder]} />
          </View>
        ))}
      </View>
    </View>
  );
}

function ServiceTile({ service, onPress }: { service: Service; onPress: () => void }) {
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={service.name}
      borderless
      style={styles.tile}
    >
      <View style={styles.tileContent}>
        <View style={styles.tileIcon}>
          <MaterialCommunityIcons
            name={serviceIcon(service.iconKey)}
            size={22}
            color={palette.brandGreen}
          />
        </View>
        <Text numberOfLines={2} style={styles.tileName}>
          {service.name}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const TRUST: readonly { icon: IconName; text: string }[] = [
  { icon: 'account-group', text: 'Experienced team' },
  { icon: 'tools', text: 'Modern equipment' },
  { icon: 'lotion-plus', text: 'Hygienic cleaning' },
  { icon: 'receipt-text-outline', text: 'Transparent pricing' },
];

export function TrustRow() {
  return (
    <View>
      <SectionTitle title="Why choose us" />
      <View style={styles.pills}>
        {TRUST.map((t) => (
          <View key={t.text} style={styles.pill}>
            <MaterialCommunityIcons name={t.icon} size={16} color={palette.lightGreen} />
            <Text style={styles.pillText}>{t.text}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

export function OffersSection({ offers, onClaim }: { offers: Offer[]; onClaim: () => void }) {
  return (
    <View>
      <SectionTitle title="Current offer" />
      <View style={styles.offers}>
        {offers.map((o, i) => (
          <View key={i} style={styles.offer}>
            <GradientFill from={palette.brandGreen} to={palette.lightGreen} direction="diagonal" />
            <Text style={styles.offerTitle}>{o.title}</Text>
            {o.subtitle !== undefined ? (
              <Text style={styles.offerSubtitle}>{o.subtitle}</Text>
            ) : null}
            {o.terms !== undefined ? <Text style={styles.offerTerms}>{o.terms}</Text> : null}
            <Button
              contentStyle={textButtonContentStyle}
              mode="contained"
              buttonColor={palette.amber}
              textColor={palette.ink}
              onPress={onClaim}
              accessibilityLabel={`Claim: ${o.title}`}
              style={styles.claim}
              labelStyle={styles.claimLabel}
            >
              Claim
            </Button>
          </View>
        ))}
      </View>
    </View>
  );
}

/** "4.8 (1,200+ reviews)", or just the rating when no count is claimed; undefined without a rating. */
export function ratingClaimText(
  rating: string | undefined,
  count: string | undefined,
): { rating: string; count?: string } | undefined {
  if (rating === undefined) return undefined;
  return count === undefined ? { rating } : { rating, count: ' (' + count + ')' };
}

export function ReviewsSection({ reviews }: { reviews: Review[] }) {
  const rating = useBusinessInfo((i) => i.reviewsRatingClaim);
  const count = useBusinessInfo((i) => i.reviewsCountClaim);
  const claim = ratingClaimText(rating, count);
  return (
    <View>
      <SectionTitle
        title="What customers say"
        trailing={
          claim !== undefined ? (
            <View style={styles.claimRow}>
              <MaterialCommunityIcons name="star" size={18} color={palette.amber} />
              <Text style={styles.claimRating} testID="rating-claim">
                {claim.rating}
                {claim.count !== undefined ? (
                  <Text style={styles.claimCount}>{claim.count}</Text>
                ) : null}
              </Text>
            </View>
          ) : undefined
        }
      />
      {/* Focusable, so a keyboard can scroll it on the web. */}
      <FlatList
        horizontal
        focusable
        role="region"
        accessibilityLabel="Customer reviews"
        data={reviews}
        keyExtractor={(_, i) => String(i)}
        showsHorizontalScrollIndicator={false}
        style={styles.reviews}
        contentContainerStyle={styles.reviewsContent}
        ItemSeparatorComponent={ReviewGap}
        renderItem={({ item }) => <ReviewCard review={item} />}
      />
    </View>
  );
}

function ReviewGap() {
  return <View style={styles.reviewGap} />;
}

function ReviewCard({ review }: { review: Review }) {
  return (
    <View style={styles.review}>
      <Stars rating={review.rating} size={16} />
      <Text numberOfLines={3} style={styles.reviewBody}>
        {review.body ?? ''}
      </Text>
      <View style={styles.grow} />
      <Text numberOfLines={1} style={styles.reviewAuthor}>
        {review.authorName}
      </Text>
      {review.authorLabel !== undefined ? (
        <Text numberOfLines={1} style={styles.reviewLabel}>
          {review.authorLabel}
        </Text>
      ) : null}
    </View>
  );
}

const STEPS: readonly [title: string, line: string][] = [
  ['Call, WhatsApp or book', 'Tell us what you need'],
  ['We confirm the time', 'Our office calls you back with a slot'],
  ['Our team arrives', 'You can follow the status in the app'],
  ['Work completed', 'Pay by cash, UPI or online'],
];

export function HowWeWork() {
  return (
    <View>
      <SectionTitle title="How it works" />
      <View style={styles.steps}>
        {STEPS.map(([title, line], i) => (
          <View key={title} style={styles.step}>
            <View style={styles.stepNumber}>
              <Text style={styles.stepNumberText}>{i + 1}</Text>
            </View>
            <View style={styles.grow}>
              <Text style={styles.stepTitle}>{title}</Text>
              <Text style={styles.stepLine}>{line}</Text>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  spinner: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeholderHeading: { opacity: 0 },
  hero: { paddingBottom: 20, overflow: 'hidden' },
  heroPlace: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  heroPlaceText: { color: palette.white, fontSize: typeSize.body, fontWeight: '600' },
  badge: {
    backgroundColor: palette.amber,
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  badgeText: {
    color: palette.ink,
    fontSize: typeSize.caption,
    fontWeight: '700',
    letterSpacing: 0.4,
  },
  headline: {
    color: palette.white,
    fontSize: typeSize.hero,
    lineHeight: 36,
    fontWeight: '700',
    marginTop: 18,
  },
  heroLine: { color: tints.heroText, fontSize: typeSize.bodyLarge, lineHeight: 21, marginTop: 8 },
  callButton: {
    height: 62,
    borderRadius: 12,
    backgroundColor: palette.amber,
    justifyContent: 'center',
    marginTop: 20,
    overflow: 'hidden',
  },
  callContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12 },
  callOver: { color: palette.ink, fontSize: typeSize.label, fontWeight: '700', letterSpacing: 0.4 },
  callNumber: { color: palette.ink, fontSize: typeSize.titleLarge, fontWeight: '700' },
  heroButtons: { flexDirection: 'row', gap: 10, marginTop: 10 },
  heroButton: { flex: 1, borderRadius: 12, borderColor: palette.white, borderWidth: 1 },
  heroButtonContent: { height: 48 },
  heroButtonLabel: { fontSize: typeSize.bodyLarge, fontWeight: '600' },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    marginTop: 16,
    paddingLeft: 14,
    paddingRight: 4,
    paddingVertical: 10,
    borderRadius: 14,
    backgroundColor: palette.paleRed,
  },
  bandTitle: { color: palette.red, fontSize: typeSize.bodyLarge, fontWeight: '700' },
  bandLine: { color: palette.red, fontSize: typeSize.small },
  bandCall: { fontSize: typeSize.bodyLarge, fontWeight: '700' },
  grid: { paddingHorizontal: 16, gap: 10 },
  gridRow: { flexDirection: 'row', gap: 10 },
  // No taller than on a large phone when the column is wider.
  tile: {
    flex: 1,
    aspectRatio: 2.3,
    maxHeight: 96,
    backgroundColor: palette.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.line,
    overflow: 'hidden',
  },
  tileSpace: { flex: 1 },
  tilePlaceholder: { opacity: 0.6 },
  tileContent: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
  },
  tileIcon: {
    width: 38,
    height: 38,
    borderRadius: 10,
    backgroundColor: tints.iconGround,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileName: {
    flex: 1,
    color: palette.ink,
    fontSize: typeSize.body,
    fontWeight: '600',
    lineHeight: 18,
  },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.line,
  },
  pillText: { color: palette.ink, fontSize: typeSize.small, fontWeight: '500' },
  offers: { paddingHorizontal: 16, gap: 10 },
  offer: { borderRadius: 14, padding: 16, overflow: 'hidden', gap: 6 },
  offerTitle: { color: palette.amber, fontSize: typeSize.heading, fontWeight: '700' },
  offerSubtitle: { color: palette.white, fontSize: typeSize.body, lineHeight: 20 },
  offerTerms: { color: palette.white, opacity: 0.75, fontSize: typeSize.label },
  claim: { alignSelf: 'flex-start', borderRadius: 10, marginTop: 6 },
  claimLabel: { fontWeight: '700' },
  claimRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  claimRating: { color: palette.ink, fontSize: typeSize.body, fontWeight: '700' },
  claimCount: { color: palette.slate, fontWeight: '400' },
  reviews: { height: 150, flexGrow: 0 },
  reviewsContent: { paddingHorizontal: 16 },
  reviewGap: { width: 10 },
  review: {
    width: 260,
    height: 150,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: palette.white,
    gap: 4,
  },
  reviewBody: { color: palette.ink, fontSize: typeSize.small, lineHeight: 18 },
  reviewAuthor: { color: palette.ink, fontSize: typeSize.body, lineHeight: 18, fontWeight: '600' },
  reviewLabel: { color: palette.grey, fontSize: typeSize.label, lineHeight: 16 },
  steps: { paddingHorizontal: 16, gap: 14 },
  step: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  stepNumber: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: palette.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumberText: { color: palette.white, fontSize: typeSize.body, fontWeight: '700' },
  stepTitle: { color: palette.ink, fontSize: typeSize.bodyLarge, fontWeight: '600' },
  stepLine: { color: palette.slate, fontSize: typeSize.small },
});
