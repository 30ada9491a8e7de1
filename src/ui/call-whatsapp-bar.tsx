import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { formatPhone } from '../models/format';
import { callBusiness, whatsappBusiness } from './contact';
import { useColumnInset } from './content-column';
import { palette } from './palette';
import { useShortWide } from './short-window';
import { typeSize } from './type-size';
import { useBusinessInfo } from './use-business-info';
import { WhatsAppIcon } from './whatsapp-icon';

export interface CallWhatsAppBarProps {
  /** The `from` of the bar's events: where on screen it sits. */
  tag: string;
}

/** The sticky bar: a wide call button and a narrower WhatsApp button. */
export function CallWhatsAppBar({ tag }: CallWhatsAppBarProps) {
  const phone = useBusinessInfo((i) => i.businessPhonePrimary);
  // The buttons line up with the page above them: its 16 dp margins on a phone, its column on a tablet.
  const columnInset = useColumnInset();
  // A phone on its side: "CALL NOW" and the number on one line, and less height around them.
  const short = useShortWide();
  return (
    <View style={[styles.bar, short && styles.barShort, { paddingHorizontal: 16 + columnInset }]}>
      <TouchableRipple
        onPress={() => void callBusiness(tag)}
        borderless
        accessibilityRole="button"
        // Named by what it shows ("CALL NOW" and the number), so the spoken name matches the visible one.
        testID="call-bar-call"
        style={[styles.button, short && styles.buttonShort, styles.call]}
      >
        <View style={styles.content}>
          <MaterialCommunityIcons name="phone" size={22} color={palette.ink} />
          <View style={[styles.callText, short && styles.callTextShort]}>
            <Text numberOfLines={1} style={styles.callCaption}>
              CALL NOW
            </Text>
            <Text numberOfLines={1} style={styles.callNumber}>
              {formatPhone(phone)}
            </Text>
          </View>
        </View>
      </TouchableRipple>
      <TouchableRipple
        onPress={() => void whatsappBusiness(tag)}
        borderless
        accessibilityRole="button"
        accessibilityLabel="WhatsApp"
        testID="call-bar-whatsapp"
        style={[styles.button, short && styles.buttonShort, styles.whatsapp]}
      >
        <View style={styles.content}>
          <WhatsAppIcon size={20} color={palette.white} />
          <Text numberOfLines={1} style={styles.whatsappLabel}>
            WhatsApp
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.line,
  },
  barShort: { paddingVertical: 4 },
  button: {
    minHeight: 52,
    borderRadius: 12,
    justifyContent: 'center',
    paddingHorizontal: 8,
    overflow: 'hidden',
  },
  buttonShort: { minHeight: 48 },
  call: { flex: 3, backgroundColor: palette.amber },
  whatsapp: { flex: 2, backgroundColor: palette.whatsappGreen },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  callText: { flexShrink: 1 },
  callTextShort: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  callCaption: { color: palette.ink, fontSize: typeSize.caption, fontWeight: '700' },
  callNumber: { color: palette.ink, fontSize: typeSize.bodyLarge, fontWeight: '700' },
  whatsappLabel: {
    color: palette.white,
    fontSize: typeSize.body,
    fontWeight: '700',
    flexShrink: 1,
  },
});
