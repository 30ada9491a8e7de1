import { useId, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput, TouchableRipple } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { formatCalendarDate } from '../models/format';
import type { TimeSlot } from '../models/time-slot';
import { CtaButton } from '../ui/cta-button';
import { useMenuKeys } from '../ui/menu-keys';
import { palette } from '../ui/palette';
import { textInputProps } from '../ui/theme';
import { DatePickerModal } from '../ui/date-picker-modal';
import { typeSize } from '../ui/type-size';
import { BottomSheet } from './bottom-sheet';
import { isoDay, rescheduleRange } from './booking-labels';
import type { RescheduleResult } from './types';

export interface RescheduleSheetProps {
  slots: readonly TimeSlot[];
  onClose: (result?: RescheduleResult) => void;
}

/** Asks for another day, optionally a time slot and a reason. */
export function RescheduleSheet({ slots, onClose }: RescheduleSheetProps) {
  const [date, setDate] = useState<string | undefined>(undefined);
  const [slotId, setSlotId] = useState<string | undefined>(undefined);
  const [reason, setReason] = useState('');
  const [picking, setPicking] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const id = useId();
  useMenuKeys({
    open: menuOpen,
    menuId: `${id}-menu`,
    chosenId: `${id}-chosen`,
    fieldId: `${id}-field`,
    onClose: () => setMenuOpen(false),
  });
  // Fixed when the picker opens, so a sheet left open over midnight still starts at today.
  const [range, setRange] = useState(() => rescheduleRange());

  const slotLabel = slots.find((s) => s.id === slotId)?.label;

  return (
    <BottomSheet onDismiss={() => onClose()} testID="reschedule-sheet">
      <Text style={styles.title}>Request a different time</Text>
      <Text style={styles.lead}>
        Our office will confirm whether it is possible and call you back.
      </Text>

      <Field
        label="New date"
        value={date !== undefined ? formatCalendarDate(date) : undefined}
        placeholder="Choose a date"
        icon="calendar"
        testID="reschedule-date"
        onPress={() => {
          setRange(rescheduleRange());
          setPicking(true);
        }}
      />

      {/* The options open inline under the field: a floating menu would sit behind the sheet. */}
      <View>
        <Field
          label="Preferred time"
          value={slotLabel}
          placeholder=""
          icon={menuOpen ? 'menu-up' : 'menu-down'}
          testID="reschedule-slot"
          nativeID={`${id}-field`}
          onPress={() => setMenuOpen((open) => !open)}
        />
        {menuOpen ? (
          <View style={styles.options} accessibilityRole="menu" nativeID={`${id}-menu`}>
            {slots.map((slot) => (
              <TouchableRipple
                key={slot.id}
                accessibilityRole="menuitem"
                accessibilityState={{ selected: slot.id === slotId }}
                nativeID={slot.id === slotId ? `${id}-chosen` : undefined}
                onPress={() => {
                  setSlotId(slot.id);
                  setMenuOpen(false);
                }}
                style={styles.option}
              >
                <Text style={[styles.optionText, slot.id === slotId && styles.optionChosen]}>
                  {slot.label}
                </Text>
              </TouchableRipple>
            ))}
          </View>
        ) : null}
      </View>

      <TextInput
        {...textInputProps}
        label="Reason (optional)"
        accessibilityLabel="Reason (optional)"
        value={reason}
        onChangeText={setReason}
        multiline
        numberOfLines={2}
        style={[textInputProps.style, styles.reason]}
      />

      <CtaButton
        label="Send request"
        icon="send"
        onPressed={
          date !== undefined ? () => onClose({ date, slotId, reason: reason.trim() }) : undefined
        }
      />

      <DatePickerModal
        locale="en"
        mode="single"
        visible={picking}
        // Always opens on today, whatever was chosen before.
        date={range.start}
        validRange={{ startDate: range.start, endDate: range.end }}
        onDismiss={() => setPicking(false)}
        onConfirm={({ date: picked }) => {
          setPicking(false);
          if (picked !== undefined) setDate(isoDay(picked));
        }}
      />
    </BottomSheet>
  );
}

interface FieldProps {
  label: string;
  value: string | undefined;
  placeholder: string;
  icon: 'calendar' | 'menu-down' | 'menu-up';
  onPress: () => void;
  testID: string;
  nativeID?: string;
}

/** A labelled box that opens a picker, in the look of the outlined text fields. */
function Field({ label, value, placeholder, icon, onPress, testID, nativeID }: FieldProps) {
  // Named by its label and value as shown: a separate label would have to repeat both in full.
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      nativeID={nativeID}
      borderless
      style={styles.field}
    >
      <View style={styles.fieldRow}>
        <View style={styles.fieldText}>
          <Text style={styles.fieldLabel}>{label}</Text>
          <Text style={value !== undefined ? styles.fieldValue : styles.fieldPlaceholder}>
            {value ?? placeholder}
          </Text>
        </View>
        <MaterialCommunityIcons name={icon} size={22} color={palette.slate} />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: typeSize.titleLarge, fontWeight: '700', color: palette.ink },
  lead: { fontSize: typeSize.body, color: palette.slate, marginTop: -8 },
  field: {
    borderWidth: 1,
    borderColor: palette.line,
    borderRadius: 12,
    backgroundColor: palette.white,
  },
  fieldRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
    minHeight: 56,
  },
  fieldText: { flex: 1 },
  fieldLabel: { fontSize: typeSize.label, color: palette.slate },
  fieldValue: { fontSize: typeSize.lead, color: palette.ink, marginTop: 2 },
  fieldPlaceholder: { fontSize: typeSize.lead, color: palette.grey, marginTop: 2 },
  reason: { maxHeight: 80 },
  options: {
    marginTop: 4,
    borderWidth: 1,
    borderColor: palette.line,
    borderRadius: 12,
    backgroundColor: palette.white,
    overflow: 'hidden',
  },
  option: { paddingHorizontal: 14, paddingVertical: 12 },
  optionText: { fontSize: typeSize.bodyLarge, color: palette.ink },
  optionChosen: { fontWeight: '700', color: palette.brandGreen },
});
