import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import { palette } from './palette';

/**
 * The stack header's back control on both platforms: the stock one is 30 points square on the
 * web, under the 48 a touch target needs.
 */
export function HeaderBackButton({ onPress }: { onPress: () => void }) {
  return (
    <IconButton
      icon="arrow-left"
      iconColor={palette.white}
      size={24}
      onPress={onPress}
      accessibilityLabel="Back"
      testID="header-back"
      style={styles.target}
    />
  );
}

// A 48-point square, its glyph on the header's 16-point keyline.
const styles = StyleSheet.create({ target: { width: 48, height: 48, margin: 0, marginLeft: 4 } });
