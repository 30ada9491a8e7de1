import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../../ui/palette';
import { typeSize } from '../../ui/type-size';

export interface AddAddressCardProps {
  onTap: () => void;
  label: string;
}

/** The card that starts a new address. */
export function AddAddressCard({ onTap, label }: AddAddressCardProps) {
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.card}
    >
      <MaterialCommunityIcons name="plus-circle" size={24} color={palette.lightGreen} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: palette.white,
  },
  label: { color: palette.ink, fontSize: typeSize.bodyLarge, fontWeight: '600' },
});
