import { useState } from 'react';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { useKeyboardOverlap } from './keyboard';
import { palette } from './palette';
import { textButtonContentStyle, textInputProps } from './theme';

export interface NameDialogProps {
  title: string;
  label: string;
  /** The left button's word; it answers no name. */
  dismissLabel: string;
  initial?: string;
  /** Whether tapping outside (or back) closes it with no name. */
  dismissable?: boolean;
  testID?: string;
  /** The trimmed text on "Save" (possibly empty), or undefined. */
  onDone: (name: string | undefined) => void;
}

/** One field for the customer's name, focused at once, each word capitalised. */
export function NameDialog({
  title,
  label,
  dismissLabel,
  initial = '',
  dismissable = true,
  testID,
  onDone,
}: NameDialogProps) {
  const [name, setName] = useState(initial);
  // Centred in the room above the keyboard, so the buttons stay in sight.
  const keyboard = useKeyboardOverlap();
  return (
    <Portal>
      <Dialog
        visible
        style={{ marginBottom: keyboard }}
        testID={testID === undefined ? undefined : `${testID}-dialog`}
        dismissable={dismissable}
        dismissableBackButton={dismissable}
        onDismiss={dismissable ? () => onDone(undefined) : undefined}
      >
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <TextInput
            {...textInputProps}
            label={label}
            accessibilityLabel={label}
            testID={testID}
            value={name}
            onChangeText={setName}
            autoFocus
            autoCapitalize="words"
            autoComplete="name"
            returnKeyType="done"
            onSubmitEditing={() => onDone(name.trim())}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            contentStyle={textButtonContentStyle}
            textColor={palette.slate}
            onPress={() => onDone(undefined)}
          >
            {dismissLabel}
          </Button>
          <Button
            contentStyle={textButtonContentStyle}
            textColor={palette.brandGreen}
            onPress={() => onDone(name.trim())}
          >
            Save
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
