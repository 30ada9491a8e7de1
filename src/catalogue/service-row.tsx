import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import type { Service } from '../models';
import { palette, tints } from '../ui/palette';
import { serviceIcon } from '../ui/service-icon';
import { typeSize } from '../ui/type-size';

export interface ServiceRowProps {
  service: Service;
  onTap: () => void;
  /** The row stands in the emergency section: red instead of green. */
  emergency: boolean;
}

/** One service of the Services tab, tappable as a whole. */
export function ServiceRow({ service, onTap, emergency }: ServiceRowProps) {
  const price = service.priceLabel;
  return (
    <TouchableRipple
      onPress={onTap}
      accessibilityRole="button"
      testID={`service-row-${service.id}`}
      borderless
      style={[styles.row, emergency && styles.emergencyRow]}
    >
      <View style={styles.content}>
        <View style={[styles.icon, emergency && styles.emergencyIcon]}>
          <MaterialCommunityIcons
            name={serviceIcon(service.iconKey)}
            size={24}
            color={emergency ? palette.red : palette.brandGreen}
          />
        </View>
        <View style={styles.texts}>
          <Text style={styles.name}>{service.name}</Text>
          {service.shortDesc !== undefined && service.shortDesc !== '' ? (
            <Text numberOfLines={2} ellipsizeMode="tail" style={styles.short}>
              {service.shortDesc}
            </Text>
          ) : null}
          {price !== undefined ? <Text style={styles.price}>{price}</Text> : null}
        </View>
        <MaterialCommunityIcons name="chevron-right" size={22} color={palette.grey} />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: palette.white,
    overflow: 'hidden',
  },
  emergencyRow: { backgroundColor: palette.paleRed, borderColor: tints.emergencyLine },
  content: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  icon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: tints.iconGround,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emergencyIcon: { backgroundColor: tints.emergencyGround },
  texts: { flex: 1, gap: 3 },
  name: { color: palette.ink, fontSize: typeSize.bodyLarge, fontWeight: '600' },
  short: { color: palette.slate, fontSize: typeSize.small, lineHeight: 18 },
  price: { color: palette.brandGreen, fontSize: typeSize.body, fontWeight: '700' },
});
