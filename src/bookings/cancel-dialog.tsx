import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { useKeyboardOverlap } from '../ui/keyboard';
import { palette } from '../ui/palette';
import { textButtonContentStyle, textInputProps } from '../ui/theme';

export interface CancelDialogProps {
  /** The trimmed reason on "Cancel request"; nothing on "Keep it" or when dismissed. */
  onClose: (reason?: string) => void;
}

/** Asks why the customer cancels; the reason is required by the caller, not here. */
export function CancelDialog({ onClose }: CancelDialogProps) {
  const [text, setText] = useState('');
  // Centred in the room above the keyboard, so the buttons stay in sight.
  const keyboard = useKeyboardOverlap();
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={() => onClose()}
        style={[styles.dialog, { marginBottom: keyboard }]}
        testID="cancel-dialog"
      >
        <Dialog.Title>Cancel this request?</Dialog.Title>
        <Dialog.Content>
          <TextInput
            {...textInputProps}
            placeholder="Let us know why (required)"
            accessibilityLabel="Let us know why (required)"
            value={text}
            onChangeText={setText}
            autoFocus
            multiline
            numberOfLines={3}
            style={[textInputProps.style, styles.field]}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            mode="text"
            textColor={palette.slate}
            contentStyle={textButtonContentStyle}
            onPress={() => onClose()}
          >
            Keep it
          </Button>
          <Button
            mode="contained"
            buttonColor={palette.red}
            textColor={palette.white}
            style={styles.confirm}
            contentStyle={styles.confirmContent}
            onPress={() => onClose(text.trim())}
          >
            Cancel request
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.white, borderRadius: 16 },
  // Three lines, then the field scrolls.
  field: { maxHeight: 96 },
  confirm: { minWidth: 120, borderRadius: 12 },
  confirmContent: { minHeight: 48 },
});
