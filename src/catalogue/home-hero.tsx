import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatPhone } from '../models';
import { callBusiness, whatsappBusiness } from '../ui/contact';
import { useColumnInset } from '../ui/content-column';
import { palette, tints } from '../ui/palette';
import { textButtonContentStyle } from '../ui/theme';
import { typeSize } from '../ui/type-size';
import { useBusinessInfo } from '../ui/use-business-info';
import { WhatsAppIcon } from '../ui/whatsapp-icon';
import { GradientFill } from './gradient-fill';
import { removeStartScreen } from './home-start-screen';

// The top of Home: the green hero with its call, WhatsApp and book buttons, and the emergency band.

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

const styles = StyleSheet.create({
  grow: { flex: 1 },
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
});
