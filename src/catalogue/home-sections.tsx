import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Offer } from '../models';
import { palette } from '../ui/palette';
import { SectionTitle } from '../ui/section-title';
import { type IconName } from '../ui/service-icon';
import { textButtonContentStyle } from '../ui/theme';
import { typeSize } from '../ui/type-size';
import { GradientFill } from './gradient-fill';

// Home's "Why choose us", offer and "How it works" sections: views without state of their own,
// drawn from what Home loaded.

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
