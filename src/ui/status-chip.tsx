import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { IconName } from './service-icon';
import { typeSize } from './type-size';

export interface StatusChipProps {
  label: string;
  foreground: string;
  background: string;
  icon?: IconName;
  testID?: string;
}

/** A small coloured pill with an upper-case label. */
export function StatusChip({ label, foreground, background, icon, testID }: StatusChipProps) {
  return (
    // Screen readers get the label as written: some spell out words in capitals letter by letter.
    <View
      accessible
      accessibilityLabel={label}
      testID={testID}
      style={[styles.pill, { backgroundColor: background }]}
    >
      {icon !== undefined ? (
        <MaterialCommunityIcons name={icon} size={13} color={foreground} />
      ) : null}
      <Text style={[styles.label, { color: foreground }]}>{label.toUpperCase()}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  label: { fontSize: typeSize.caption, fontWeight: '700', letterSpacing: 0.4 },
});
