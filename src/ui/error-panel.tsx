import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from './palette';

export interface ErrorPanelProps {
  message: string;
  testID?: string;
}

/** An error shown inside a form, above its main button. */
export function ErrorPanel({ message, testID }: ErrorPanelProps) {
  return (
    <View accessibilityRole="alert" accessibilityLiveRegion="polite" testID={testID} style={styles.panel}>
      <MaterialCommunityIcons name="alert-circle-outline" size={20} color={palette.red} />
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.red,
    backgroundColor: palette.paleRed,
  },
  message: { flex: 1, fontSize: 14, color: palette.red },
});
