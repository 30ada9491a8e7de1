import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, ScrollView, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../../ui/palette';
import type { SearchHit } from '../types';
import { PANEL_LEAST, PANEL_MOST, styles } from './address-picker-styles';

/** The places a search found, or why it found none; a tap on one moves the map there. */
export function SearchResultsPanel({
  inset,
  columnHeight,
  message,
  hits,
  onPick,
}: {
  inset: number;
  columnHeight: number;
  message: string | undefined;
  hits: readonly SearchHit[];
  onPick: (hit: SearchHit) => void;
}) {
  return (
    <View
      style={[
        styles.panel,
        {
          left: 10 + inset,
          right: 10 + inset,
          maxHeight: Math.max(PANEL_LEAST, Math.min(PANEL_MOST, columnHeight - 16)),
        },
      ]}
      testID="search-results"
    >
      {message !== undefined ? (
        <Text style={styles.panelMessage}>{message}</Text>
      ) : (
        <ScrollView keyboardShouldPersistTaps="handled">
          {hits.map((hit, i) => (
            <Pressable
              key={`${hit.latitude},${hit.longitude},${i}`}
              onPress={() => onPick(hit)}
              accessibilityRole="button"
              style={[styles.hit, i > 0 && styles.hitLine]}
            >
              <MaterialCommunityIcons name="map-marker-outline" size={20} color={palette.slate} />
              <Text numberOfLines={2} style={styles.hitLabel}>
                {hit.label}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
      )}
    </View>
  );
}
