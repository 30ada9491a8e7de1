import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AddressType, type SavedAddress } from '../../models';
import { chipColours, palette } from '../../ui/palette';
import { textButtonContentStyle } from '../../ui/theme';
import { typeSize } from '../../ui/type-size';

export interface SavedAddressCardProps {
  address: SavedAddress;
  /** This is the address chosen for the booking. */
  selected: boolean;
  onTap: () => void;
  /** The address passes every address rule. */
  ready: boolean;
  onEdit: () => void;
}

const SELECTED_BACKGROUND = chipColours.good.background;
const WARNING = chipColours.waiting.foreground;

/** One saved address in a choice list. */
export function SavedAddressCard({
  address,
  selected,
  onTap,
  ready,
  onEdit,
}: SavedAddressCardProps) {
  const type = AddressType.fromLabel(address.label);
  const heading = address.label?.trim() || type.label;
  const accent = selected ? palette.brandGreen : palette.grey;
  const unlocated = address.latitude === undefined || address.longitude === undefined;
  // The whole card selects the address. The edit button sits in the card's right column under
  // the check, in a pressable of its own rather than inside the main one: a button inside a
  // button is one control to a screen reader and the inner one cannot be reached.
  return (
    <View style={[styles.card, selected ? styles.selected : styles.plain]}>
      <Pressable
        onPress={onTap}
        accessibilityRole="button"
        accessibilityState={{ selected }}
        style={styles.main}
      >
        <View style={[styles.tile, { backgroundColor: accent + '1F' }]}>
          <MaterialCommunityIcons
            name={type.icon}
            size={22}
            color={accent}
            testID={`address-type-${type.key}`}
          />
        </View>
        <View style={styles.middle}>
          <View style={styles.heading}>
            <Text style={styles.title}>{heading}</Text>
            {address.isDefault ? (
              <View style={styles.tag}>
                <Text style={styles.tagText}>DEFAULT</Text>
              </View>
            ) : null}
            {ready ? (
              <View style={styles.badge}>
                <MaterialCommunityIcons name="pin" size={12} color={palette.brandGreen} />
                <Text style={styles.badgeText}>Pinned</Text>
              </View>
            ) : null}
          </View>
          <Text style={styles.line} numberOfLines={1}>
            {address.oneLine}
          </Text>
          {ready ? null : (
            <View style={styles.warning}>
              <MaterialCommunityIcons name="alert-circle" size={14} color={WARNING} />
              <Text style={styles.warningText}>
                {unlocated
                  ? 'Needs the exact location on the map'
                  : 'Add the missing details to book'}
              </Text>
            </View>
          )}
        </View>
      </Pressable>
      {selected ? (
        // Already announced by the main button; here only a larger target for the same tap, and
        // no stop of its own for the keyboard (the browser makes every pressable one unless told),
        // which goes from the card straight to the button.
        <Pressable
          onPress={onTap}
          accessible={false}
          tabIndex={-1}
          importantForAccessibility="no"
          style={styles.side}
          testID="address-side"
        >
          <MaterialCommunityIcons
            name="check-circle"
            size={24}
            color={palette.brandGreen}
            testID="address-selected"
          />
          <Button
            compact
            mode="text"
            textColor={palette.brandGreen}
            contentStyle={textButtonContentStyle}
            onPress={onEdit}
          >
            {ready ? 'Change' : 'Complete'}
          </Button>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'stretch', borderRadius: 14 },
  main: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
  },
  selected: {
    backgroundColor: SELECTED_BACKGROUND,
    borderColor: palette.brandGreen,
    borderWidth: 1.5,
  },
  plain: { backgroundColor: palette.white, borderColor: palette.line, borderWidth: 1 },
  tile: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, gap: 4 },
  heading: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  title: { color: palette.ink, fontSize: typeSize.bodyLarge, fontWeight: '700' },
  tag: { backgroundColor: palette.page, borderRadius: 4, paddingHorizontal: 6, paddingVertical: 1 },
  tagText: {
    color: palette.slate,
    fontSize: typeSize.micro,
    fontWeight: '700',
    letterSpacing: 0.5,
  },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    backgroundColor: SELECTED_BACKGROUND,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  badgeText: { color: palette.brandGreen, fontSize: typeSize.caption, fontWeight: '700' },
  line: { color: palette.slate, fontSize: typeSize.small },
  warning: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  warningText: { color: WARNING, fontSize: typeSize.label, fontWeight: '500', flexShrink: 1 },
  side: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingRight: 6,
    paddingVertical: 6,
    gap: 2,
  },
});
