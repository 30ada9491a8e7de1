import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { styles } from './address-picker-styles';

/** The strip under the map: the place under the pin and what to do next, red while it is a problem. */
export function PinStrip({
  title,
  guidance,
  problem,
  pinColour,
  inset,
}: {
  title: string;
  guidance: string;
  problem: boolean;
  pinColour: string;
  inset: number;
}) {
  return (
    <View
      style={[styles.strip, problem && styles.stripProblem, { paddingHorizontal: 16 + inset }]}
      testID="pin-strip"
    >
      <MaterialCommunityIcons name="map-marker" size={24} color={pinColour} />
      <View style={styles.stripText}>
        <Text numberOfLines={2} style={styles.stripTitle}>
          {title}
        </Text>
        <Text style={[styles.stripGuidance, problem && styles.stripGuidanceProblem]}>
          {guidance}
        </Text>
      </View>
    </View>
  );
}
