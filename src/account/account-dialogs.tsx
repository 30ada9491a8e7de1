import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { palette } from '../ui/palette';
import { textButtonContentStyle } from '../ui/theme';
import { typeSize } from '../ui/type-size';

export function SignOutDialog({ onDone }: { onDone: (yes: boolean) => void }) {
  return (
    <Portal>
      <Dialog visible onDismiss={() => onDone(false)}>
        <Dialog.Title>Sign out?</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.dialogText}>You can still browse services without signing in.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            contentStyle={textButtonContentStyle}
            textColor={palette.slate}
            onPress={() => onDone(false)}
          >
            Stay
          </Button>
          <Button
            contentStyle={textButtonContentStyle}
            textColor={palette.red}
            onPress={() => onDone(true)}
          >
            Sign out
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

export function DeleteAccountDialog({ onDone }: { onDone: (yes: boolean) => void }) {
  return (
    <Portal>
      <Dialog visible onDismiss={() => onDone(false)}>
        <Dialog.Title>Delete your account?</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.dialogText}>
            We remove your name, saved addresses and sign-in, and cancel requests no team has been
            assigned to yet. Completed visits stay in our records without your name. This cannot be
            undone.
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            contentStyle={textButtonContentStyle}
            textColor={palette.slate}
            onPress={() => onDone(false)}
          >
            Keep account
          </Button>
          <Button
            contentStyle={textButtonContentStyle}
            textColor={palette.red}
            onPress={() => onDone(true)}
          >
            Delete
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialogText: { fontSize: typeSize.bodyLarge, color: palette.slate },
});
