import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';

import { palette } from './palette';

export interface StarsProps {
  rating: number;
  size?: number;
}

/** Five stars: the first `rating` filled amber, the rest outlined grey. */
export function Stars({ rating, size = 16 }: StarsProps) {
  const steps = [1, 2, 3, 4, 5];
  const filled = steps.filter((i) => rating >= i).length;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={`${filled} out of 5 stars`}
      style={styles.row}
    >
      {steps.map((i) =>
        i <= filled ? (
          <MaterialCommunityIcons key={i} name="star" size={size} color={palette.amber} />
        ) : (
          <MaterialCommunityIcons key={i} name="star-outline" size={size} color={palette.grey} />
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row' } });
