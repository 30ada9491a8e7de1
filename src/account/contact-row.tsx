import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';

import { palette } from '../ui/palette';
import type { IconName } from '../ui/service-icon';
import { typeSize } from '../ui/type-size';
import { profileStyles } from './profile-styles';

export function ContactRow(props: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  onPress: () => void;
  testID: string;
  /** Its action is under way: the row takes no tap and shows a ring. */
  busy?: boolean;
  titleColour?: string;
}) {
  return (
    <TouchableRipple
      onPress={props.onPress}
      disabled={props.busy}
      accessibilityRole="button"
      accessibilityState={{ busy: props.busy === true, disabled: props.busy === true }}
      testID={props.testID}
      borderless
      style={[profileStyles.card, styles.contactRow]}
    >
      <View style={styles.contactContent}>
        <View style={styles.contactIcon}>{props.icon}</View>
        <View style={styles.contactText}>
          <Text
            style={[
              styles.contactTitle,
              props.titleColour !== undefined ? { color: props.titleColour } : null,
            ]}
          >
            {props.title}
          </Text>
          {props.subtitle !== undefined ? (
            <Text style={styles.contactSubtitle}>{props.subtitle}</Text>
          ) : null}
        </View>
        {props.busy ? (
          <ActivityIndicator size={22} color={palette.grey} />
        ) : (
          <MaterialCommunityIcons name="chevron-right" size={22} color={palette.grey} />
        )}
      </View>
    </TouchableRipple>
  );
}

export const icon = (name: IconName) => (
  <MaterialCommunityIcons name={name} size={22} color={palette.brandGreen} />
);

const styles = StyleSheet.create({
  contactRow: { overflow: 'hidden' },
  contactContent: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 14,
    gap: 14,
  },
  contactIcon: { width: 24, alignItems: 'center' },
  contactText: { flex: 1, gap: 2 },
  contactTitle: { fontSize: typeSize.lead, fontWeight: '600', color: palette.ink },
  contactSubtitle: { fontSize: typeSize.small, color: palette.slate },
});
