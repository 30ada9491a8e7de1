import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { useKeyboardOverlap } from '../ui/keyboard';
import { palette } from '../ui/palette';

export interface BottomSheetProps {
  onDismiss: () => void;
  children: ReactNode;
  testID?: string;
}

/** A modal sheet along the bottom edge; a tap outside or back dismisses it. */
export function BottomSheet({ onDismiss, children, testID }: BottomSheetProps) {
  // The sheet rides on the keyboard and scrolls within the room left above it.
  const keyboard = useKeyboardOverlap();
  return (
    <Portal>
      <Modal
        visible
        onDismiss={onDismiss}
        style={[styles.wrapper, { paddingBottom: keyboard }]}
        contentContainerStyle={styles.sheet}
        testID={testID}
      >
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          {children}
        </ScrollView>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: palette.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    maxHeight: '100%',
  },
  content: { padding: 20, gap: 14 },
});
