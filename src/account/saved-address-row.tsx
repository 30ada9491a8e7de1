import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AddressType, SavedAddress } from '../models';
import { chipColours, palette } from '../ui/palette';
import { StatusChip } from '../ui/status-chip';
import { typeSize } from '../ui/type-size';
import { profileStyles } from './profile-styles';

export function SavedAddressRow({ address }: { address: SavedAddress }) {
  const type = AddressType.fromLabel(address.label);
  const pinned = address.latitude !== undefined && address.longitude !== undefined;
  return (
    <View style={[profileStyles.card, styles.address]} testID={`saved-address-${address.id}`}>
      <View style={styles.addressHead}>
        <MaterialCommunityIcons name={type.icon} size={20} color={palette.brandGreen} />
        <Text style={styles.addressLabel}>{address.label ?? 'Address'}</Text>
        {address.isDefault ? <StatusChip label="Default" {...chipColours.good} /> : null}
        {pinned ? <StatusChip label="Pinned" icon="pin" {...chipColours.good} /> : null}
      </View>
      <Text style={styles.addressLine}>{address.oneLine}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  address: { padding: 14 },
  addressHead: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  addressLabel: { fontSize: typeSize.lead, fontWeight: '600', color: palette.ink },
  addressLine: { fontSize: typeSize.body, color: palette.slate, marginTop: 6 },
});
