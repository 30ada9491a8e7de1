import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { formatCalendarDate, isToday, todayIso } from '../models';
import { DatePickerModal } from '../ui/date-picker-modal';
import { palette } from '../ui/palette';
import { textInputProps } from '../ui/theme';

/** How far ahead a preferred date may lie. */
export const DATE_RANGE_DAYS = 60;

/** Local midnight of a YYYY-MM-DD date, `plusDays` later. */
function localDay(iso: string, plusDays = 0): Date {
  const [y, m, d] = iso.split('-').map(Number);
  return new Date(y, m - 1, d + plusDays);
}

/** A picked day as YYYY-MM-DD, in the phone's own calendar. */
export function isoOfDay(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export interface PreferredDateFieldProps {
  value: string | undefined;
  onChange(date: string): void;
}

/** Looks like a field; opens the calendar from today to 60 days ahead. */
export function PreferredDateField({ value, onChange }: PreferredDateFieldProps) {
  const [open, setOpen] = useState(false);
  const today = todayIso();
  const shown =
    value === undefined ? 'Any day' : isToday(value) ? 'Today' : formatCalendarDate(value);
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel="Preferred date"
        accessibilityValue={{ text: shown }}
      >
        {/* Only the look of a field: the button is the control and names its value; the input is disabled so nothing inside the button takes focus. */}
        <View pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
          <TextInput
            {...textInputProps}
            label="Preferred date"
            value={shown}
            editable={false}
            aria-disabled
          />
          <MaterialCommunityIcons
            name="calendar"
            size={24}
            color={palette.slate}
            style={styles.fieldIcon}
          />
        </View>
      </Pressable>
      <DatePickerModal
        locale="en"
        mode="single"
        visible={open}
        date={value !== undefined ? localDay(value) : localDay(today)}
        validRange={{ startDate: localDay(today), endDate: localDay(today, DATE_RANGE_DAYS) }}
        onDismiss={() => setOpen(false)}
        onConfirm={({ date }) => {
          setOpen(false);
          if (date !== undefined) onChange(isoOfDay(date));
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  fieldIcon: {
    position: 'absolute',
    right: 12,
    top: 0,
    bottom: 0,
    textAlignVertical: 'center',
    lineHeight: 56,
  },
});
