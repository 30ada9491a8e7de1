import { StyleSheet } from 'react-native';

import { palette } from '../ui/palette';

/** The card and row group the Account tab's sections share. */
export const profileStyles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.line,
  },
  group: { paddingHorizontal: 16, gap: 10 },
});
