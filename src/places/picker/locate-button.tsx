import { View } from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';

import { palette } from '../../ui/palette';
import { styles } from './address-picker-styles';

/** The map's "Use my current location" button; a disabled, busy spinner while the fix comes. */
export function LocateButton({ locating, onPress }: { locating: boolean; onPress: () => void }) {
  return (
    <View style={styles.locate}>
      {locating ? (
        <View
          style={styles.locateButton}
          accessibilityRole="button"
          accessibilityLabel="Use my current location"
          accessibilityState={{ disabled: true, busy: true }}
        >
          <ActivityIndicator size={18} color={palette.brandGreen} accessibilityLabel="Loading" />
        </View>
      ) : (
        <IconButton
          icon="crosshairs-gps"
          size={22}
          mode="contained"
          containerColor={palette.white}
          iconColor={palette.brandGreen}
          accessibilityLabel="Use my current location"
          onPress={onPress}
          style={styles.locateButton}
          contentStyle={styles.locateTarget}
        />
      )}
    </View>
  );
}
