import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { chipColours, palette } from '../../ui/palette';
import { textButtonContentStyle } from '../../ui/theme';
import { typeSize } from '../../ui/type-size';
import { LocationAccess } from '../types';

const AMBER_PANEL = chipColours.waiting.background;
const AMBER_TEXT = chipColours.waiting.foreground;

/** Over the foot of the map while location is refused or off: what to do, and the way to mend it. */
export function AccessBanner({ access, onFix }: { access: LocationAccess; onFix: () => void }) {
  const off = access === LocationAccess.serviceOff;
  return (
    <View style={styles.banner} testID="access-banner">
      <MaterialCommunityIcons
        name={off ? 'crosshairs-off' : 'map-marker-off'}
        size={20}
        color={AMBER_TEXT}
      />
      <Text style={styles.bannerText}>
        {off
          ? 'Location is off. Search or move the map to your place.'
          : 'Location not allowed. Search or move the map to your place.'}
      </Text>
      <Button
        contentStyle={textButtonContentStyle}
        compact
        mode="text"
        textColor={AMBER_TEXT}
        onPress={onFix}
      >
        {off ? 'Turn on' : 'Allow'}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 10,
    right: 64,
    bottom: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 12,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: AMBER_PANEL,
    borderWidth: 1,
    borderColor: palette.amberLine,
  },
  bannerText: { flex: 1, color: AMBER_TEXT, fontSize: typeSize.small },
});
