import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AddressType } from '../../models';
import { palette } from '../../ui/palette';
import { typeSize } from '../../ui/type-size';

export interface AddressTypeChipsProps {
  selected: AddressType;
  onChanged: (type: AddressType) => void;
}

/** Home / Work / Other, one row of equal chips. */
export function AddressTypeChips({ selected, onChanged }: AddressTypeChipsProps) {
  return (
    <View style={styles.row} accessibilityRole="radiogroup">
      {AddressType.all.map((type) => {
        const on = type.key === selected.key;
        const colour = on ? palette.white : palette.slate;
        return (
          <Pressable
            key={type.key}
            // The selected chip answers too: the parent decides what a repeat tap means.
            onPress={() => onChanged(type)}
            accessibilityRole="radio"
            accessibilityLabel={type.label}
            accessibilityState={{ selected: on, checked: on }}
            aria-checked={on}
            style={[styles.chip, on ? styles.on : styles.off]}
          >
            <MaterialCommunityIcons name={type.icon} size={18} color={colour} />
            <Text style={[styles.label, { color: on ? palette.white : palette.ink }]}>
              {type.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  chip: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 48,
    borderRadius: 10,
    borderWidth: 1,
  },
  on: { backgroundColor: palette.brandGreen, borderColor: palette.brandGreen },
  off: { backgroundColor: palette.white, borderColor: palette.line },
  label: { fontSize: typeSize.bodyLarge, fontWeight: '600' },
});
