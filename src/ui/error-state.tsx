import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { formatPhone } from '../models/format';
import { callBusiness } from './contact';
import { palette } from './palette';
import { outlinedButtonProps } from './theme';
import { typeSize } from './type-size';
import { useBusinessInfo } from './use-business-info';

export interface ErrorStateProps {
  message: string;
  onRetry: () => void;
}

/** Placeholder for a screen whose first load failed: retry, or call the business instead. */
export function ErrorState({ message, onRetry }: ErrorStateProps) {
  const phone = useBusinessInfo((i) => i.businessPhonePrimary);
  const callLabel = 'Call ' + formatPhone(phone);
  return (
    <View style={styles.box}>
      <MaterialCommunityIcons name="cloud-off-outline" size={48} color={palette.grey} />
      <Text style={styles.message}>{message}</Text>
      <Button
        {...outlinedButtonProps}
        icon="refresh"
        onPress={onRetry}
        accessibilityLabel="Try again"
        style={[outlinedButtonProps.style, styles.retry]}
        contentStyle={styles.retryContent}
      >
        Try again
      </Button>
      <Button
        mode="text"
        icon="phone"
        textColor={palette.brandGreen}
        onPress={() => void callBusiness('error_state')}
        accessibilityLabel={callLabel}
        contentStyle={styles.callContent}
      >
        {callLabel}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  message: { fontSize: typeSize.lead, color: palette.slate, textAlign: 'center' },
  retry: { alignSelf: 'center', minWidth: 180 },
  retryContent: { minHeight: 48 },
  callContent: { minHeight: 48 },
});
