import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { palette, tints } from './palette';
import type { IconName } from './service-icon';
import { typeSize } from './type-size';

export interface CtaButtonProps {
  label: string;
  /** Without an action the button is disabled. */
  onPressed?: () => void;
  icon?: IconName;
  busy?: boolean;
  testID?: string;
}

/** The large amber call-to-action button. */
export function CtaButton({ label, onPressed, icon, busy = false, testID }: CtaButtonProps) {
  const disabled = busy || onPressed === undefined;
  const shown = busy ? 'Please wait…' : label;
  return (
    <TouchableRipple
      onPress={disabled ? undefined : onPressed}
      disabled={disabled}
      borderless
      accessibilityRole="button"
      accessibilityLabel={shown}
      accessibilityState={{ disabled, busy }}
      testID={testID}
      rippleColor={tints.ripple}
      style={[styles.button, disabled && styles.disabled]}
    >
      <View style={styles.content}>
        {busy ? (
          <ActivityIndicator size={18} color={palette.ink} accessibilityLabel="Please wait…" />
        ) : icon !== undefined ? (
          <MaterialCommunityIcons name={icon} size={20} color={palette.ink} />
        ) : null}
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.label}>
          {shown}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: 54,
    borderRadius: 12,
    backgroundColor: palette.amber,
    justifyContent: 'center',
    paddingHorizontal: 16,
    overflow: 'hidden',
  },
  // Background and text both fade, as one.
  disabled: { opacity: 0.6 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  label: { color: palette.ink, fontSize: typeSize.subtitle, fontWeight: '700', flexShrink: 1 },
});
