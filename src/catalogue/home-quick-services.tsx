import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text, TouchableRipple } from 'react-native-paper';

import { Service } from '../models';
import { palette, tints } from '../ui/palette';
import { SectionTitle } from '../ui/section-title';
import { serviceIcon } from '../ui/service-icon';
import { textButtonContentStyle } from '../ui/theme';
import { typeSize } from '../ui/type-size';

// Home's grid of quick services, two to a row, and the placeholder it keeps while they load.

export function QuickServices({
  services,
  onSeeAll,
  onOpen,
}: {
  services: Service[];
  onSeeAll: () => void;
  onOpen: (s: Service) => void;
}) {
  const rows: Service[][] = [];
  for (let i = 0; i < services.length; i += 2) rows.push(services.slice(i, i + 2));
  return (
    <View>
      <SectionTitle
        title="What do you need?"
        trailing={
          <Button
            contentStyle={textButtonContentStyle}
            mode="text"
            compact
            textColor={palette.brandGreen}
            onPress={onSeeAll}
            accessibilityLabel="See all"
          >
            See all
          </Button>
        }
      />
      <View style={styles.grid} testID="quick-services">
        {rows.map((row) => (
          <View key={row[0].id} style={styles.gridRow}>
            {row.map((s) => (
              <ServiceTile key={s.id} service={s} onPress={() => onOpen(s)} />
            ))}
            {row.length === 1 ? <View style={styles.tileSpace} /> : null}
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The spinner where the heading will be, over three rows of two empty tiles: the place the grid
 * takes, so that nothing below moves when the services arrive.
 */
export function QuickServicesLoading() {
  return (
    <View>
      <View>
        <View
          style={styles.placeholderHeading}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          pointerEvents="none"
        >
          <SectionTitle
            title="What do you need?"
            trailing={
              <Button contentStyle={textButtonContentStyle} mode="text" compact disabled>
                See all
              </Button>
            }
          />
        </View>
        <View style={styles.spinner} pointerEvents="none">
          {/* The platform's spinner: this one is in the first frame of every start, and the
              toolkit's rebuilds a frame-by-frame rotation table through a curve on each render. */}
          <ActivityIndicator color={palette.brandGreen} accessibilityLabel="Loading services" />
        </View>
      </View>
      <View style={styles.grid}>
        {[0, 1, 2].map((row) => (
          <View key={row} style={styles.gridRow}>
            <View style={[styles.tile, styles.tilePlaceholder]} />
            <View style={[styles.tile, styles.tilePlaceholder]} />
          </View>
        ))}
      </View>
    </View>
  );
}

function ServiceTile({ service, onPress }: { service: Service; onPress: () => void }) {
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={service.name}
      borderless
      style={styles.tile}
    >
      <View style={styles.tileContent}>
        <View style={styles.tileIcon}>
          <MaterialCommunityIcons
            name={serviceIcon(service.iconKey)}
            size={22}
            color={palette.brandGreen}
          />
        </View>
        <Text numberOfLines={2} style={styles.tileName}>
          {service.name}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  spinner: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeholderHeading: { opacity: 0 },
  grid: { paddingHorizontal: 16, gap: 10 },
  gridRow: { flexDirection: 'row', gap: 10 },
  // No taller than on a large phone when the column is wider.
  tile: {
    flex: 1,
    aspectRatio: 2.3,
    maxHeight: 96,
    backgroundColor: palette.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.line,
    overflow: 'hidden',
  },
  tileSpace: { flex: 1 },
  tilePlaceholder: { opacity: 0.6 },
  tileContent: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
  },
  tileIcon: {
    width: 38,
    height: 38,
    borderRadius: 10,
    backgroundColor: tints.iconGround,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileName: {
    flex: 1,
    color: palette.ink,
    fontSize: typeSize.body,
    fontWeight: '600',
    lineHeight: 18,
  },
});
