import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { callBusiness } from '../ui/contact';
import { chipColours, palette } from '../ui/palette';
import { filledButtonProps, outlinedButtonProps } from '../ui/theme';
import { typeSize } from '../ui/type-size';

export interface SubmittedDialogProps {
  requestNumber: string;
  onDone(): void;
}

/** The confirmation with the reference number; only "Done" closes it. */
export function SubmittedDialog({ requestNumber, onDone }: SubmittedDialogProps) {
  return (
    <Portal>
      <Dialog visible dismissable={false} dismissableBackButton={false} style={styles.dialog}>
        <View style={styles.tick}>
          <MaterialCommunityIcons name="check" size={34} color={palette.brandGreen} />
        </View>
        <Dialog.Title style={styles.title}>Request submitted successfully</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>
            <Text style={styles.bold}>{`Reference #${requestNumber}`}</Text>
            {'\n'}
            Our office will call you shortly to confirm the date and time. You can follow the status
            under Bookings.
          </Text>
        </Dialog.Content>
        {/* A plain column, not Dialog.Actions: that makes its buttons compact and gives all but
            the last a margin on the right, for a row of text buttons, so stacked they differed. */}
        <View style={styles.actions}>
          <Button
            {...outlinedButtonProps}
            icon="phone"
            onPress={() => void callBusiness('booking_success')}
            testID="dialog-call"
          >
            Call us
          </Button>
          <Button {...filledButtonProps} onPress={onDone} testID="dialog-done">
            Done
          </Button>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.white, borderRadius: 20 },
  tick: {
    alignSelf: 'center',
    marginTop: 20,
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: chipColours.good.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { textAlign: 'center', color: palette.ink },
  text: { fontSize: typeSize.bodyLarge, color: palette.slate, lineHeight: 22 },
  bold: { fontWeight: '700', color: palette.ink },
  actions: { gap: 8, paddingHorizontal: 16, paddingBottom: 16 },
});
