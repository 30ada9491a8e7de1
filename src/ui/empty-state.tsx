import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from './palette';
import type { IconName } from './service-icon';
import { typeSize } from './type-size';

export interface EmptyStateProps {
  icon: IconName;
  title: string;
  message: string;
  action?: ReactNode;
}

export function EmptyState({ icon, title, message, action }: EmptyStateProps) {
  return (
    <View style={styles.box}>
      <MaterialCommunityIcons name={icon} size={56} color={palette.grey} />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.message}>{message}</Text>
      {action !== undefined ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: {
    marginTop: 12,
    fontSize: typeSize.subtitle,
    fontWeight: '700',
    color: palette.ink,
    textAlign: 'center',
  },
  message: { marginTop: 6, fontSize: typeSize.body, color: palette.slate, textAlign: 'center' },
  action: { marginTop: 16, alignItems: 'center' },
});
