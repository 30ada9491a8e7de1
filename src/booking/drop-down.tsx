import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useId, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { useMenuKeys } from '../ui/menu-keys';
import { palette } from '../ui/palette';
import { textInputProps } from '../ui/theme';
import { typeSize } from '../ui/type-size';

export interface DropDownItem {
  value: string;
  label: string;
}

export interface DropDownProps {
  label: string;
  items: readonly DropDownItem[];
  value: string | undefined;
  onChange(value: string): void;
}

/**
 * A read-only field that opens its fixed choices in a list over the page; empty, with its label
 * only, until something is chosen. A list dialog rather than an anchored menu: it needs no
 * measuring of the field, so it behaves the same on every screen size and in a long form.
 */
export function DropDown({ label, items, value, onChange }: DropDownProps) {
  const [open, setOpen] = useState(false);
  const chosen = items.find((i) => i.value === value);
  const id = useId();
  const fieldId = `${id}-field`;
  const menuId = `${id}-menu`;
  const chosenId = `${id}-chosen`;
  // From the keyboard in the browser: Enter or Space on the field opens, the arrows move, Enter
  // chooses, Escape closes; the focus comes back to the field.
  useMenuKeys({ open, menuId, chosenId, fieldId, onClose: () => setOpen(false) });
  return (
    <>
      <Pressable
        nativeID={fieldId}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        // The choice is part of the name: a value of a button is read by no screen reader on
        // Android and not passed on at all in the browser.
        accessibilityLabel={dropDownName(label, chosen?.label)}
        accessibilityState={{ expanded: open }}
      >
        {/* Only the look of a field: the button is the control and names its value; the input is disabled so nothing inside the button takes focus. */}
        <View pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
          <TextInput
            {...textInputProps}
            label={label}
            value={chosen?.label ?? ''}
            editable={false}
            aria-disabled
            numberOfLines={1}
          />
          <MaterialCommunityIcons
            name="menu-down"
            size={24}
            color={palette.slate}
            style={styles.fieldIcon}
          />
        </View>
      </Pressable>
      {open ? (
        // A modal of the platform around the list: it closes on Back on the phone and on Escape in
        // the browser, where it also takes the keyboard's focus in and gives it back on closing.
        <Modal
          visible
          transparent
          statusBarTranslucent
          navigationBarTranslucent
          onRequestClose={() => setOpen(false)}
          accessibilityLabel={label}
          testID="drop-down-menu"
        >
          <Dialog visible onDismiss={() => setOpen(false)} style={styles.dialog}>
            <Dialog.Title style={styles.title}>{label}</Dialog.Title>
            <Dialog.ScrollArea style={styles.area}>
              <ScrollView accessibilityRole="menu" nativeID={menuId}>
                {items.map((item) => {
                  const selected = item.value === value;
                  return (
                    <TouchableRipple
                      key={item.value}
                      onPress={() => {
                        setOpen(false);
                        onChange(item.value);
                      }}
                      accessibilityRole="menuitem"
                      accessibilityState={{ selected }}
                      nativeID={selected ? chosenId : undefined}
                      style={styles.row}
                    >
                      <View style={styles.rowContent}>
                        <Text
                          numberOfLines={1}
                          ellipsizeMode="tail"
                          style={[styles.item, selected && styles.selected]}
                        >
                          {item.label}
                        </Text>
                        {selected ? (
                          <MaterialCommunityIcons
                            name="check"
                            size={20}
                            color={palette.brandGreen}
                          />
                        ) : null}
                      </View>
                    </TouchableRipple>
                  );
                })}
              </ScrollView>
            </Dialog.ScrollArea>
          </Dialog>
        </Modal>
      ) : null}
    </>
  );
}

/** A drop-down's accessible name: its label, then what is chosen. */
export function dropDownName(label: string, chosen: string | undefined): string {
  return chosen === undefined ? label : `${label}, ${chosen}`;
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
  dialog: { backgroundColor: palette.white, borderRadius: 20, maxHeight: '80%' },
  title: { fontSize: typeSize.title, color: palette.ink },
  area: { paddingHorizontal: 0, borderColor: palette.line },
  row: { minHeight: 52, justifyContent: 'center', paddingHorizontal: 24 },
  rowContent: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  item: { flex: 1, fontSize: typeSize.lead, color: palette.ink },
  selected: { color: palette.brandGreen, fontWeight: '600' },
});
