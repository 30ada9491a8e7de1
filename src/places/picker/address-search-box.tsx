import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentRef, Ref } from 'react';
import { TextInput as NativeTextInput, View } from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';

import { palette } from '../../ui/palette';
import { styles } from './address-picker-styles';

/** The search box over the top of the map; its end shows a spinner while a search runs. */
export function AddressSearchBox({
  inputRef,
  inset,
  search,
  searching,
  onChangeSearch,
  onSearch,
  onFocusChange,
}: {
  inputRef: Ref<ComponentRef<typeof NativeTextInput>>;
  inset: number;
  search: string;
  searching: boolean;
  onChangeSearch: (text: string) => void;
  onSearch: () => void;
  onFocusChange: (focused: boolean) => void;
}) {
  return (
    <View style={[styles.searchBox, { left: 10 + inset, right: 10 + inset }]}>
      <MaterialCommunityIcons name="magnify" size={22} color={palette.slate} />
      <NativeTextInput
        ref={inputRef}
        style={styles.searchInput}
        placeholder="Search your area or road"
        placeholderTextColor={palette.grey}
        value={search}
        onChangeText={onChangeSearch}
        returnKeyType="search"
        onSubmitEditing={onSearch}
        onFocus={() => onFocusChange(true)}
        onBlur={() => onFocusChange(false)}
        accessibilityLabel="Search your area or road"
      />
      {searching ? (
        <ActivityIndicator
          size={18}
          color={palette.brandGreen}
          style={styles.searchEnd}
          testID="search-busy"
          accessibilityLabel="Loading"
        />
      ) : (
        <IconButton
          icon="arrow-right"
          size={20}
          iconColor={palette.brandGreen}
          onPress={onSearch}
          accessibilityLabel="Search"
          style={styles.searchEnd}
        />
      )}
    </View>
  );
}
