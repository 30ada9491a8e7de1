import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AddressType, SavedAddress, type SavedAddressFields } from '../../models';
import { renderInApp } from '../../test/render';
import { AddAddressCard } from './add-address-card';
import { AddressTypeChips } from './address-type-chips';
import { SavedAddressCard } from './saved-address-card';

const saved = (fields: Partial<SavedAddressFields> = {}) =>
  new SavedAddress({
    id: 'a1',
    addressLine: '12, 5th Cross',
    landmark: 'water tank',
    areaName: 'HSR Layout',
    ...fields,
  });

const located = { latitude: 12.91, longitude: 77.64 };

async function card(address: SavedAddress, selected: boolean, ready: boolean) {
  const onTap = jest.fn();
  const onEdit = jest.fn();
  await renderInApp(
    <SavedAddressCard
      address={address}
      selected={selected}
      ready={ready}
      onTap={onTap}
      onEdit={onEdit}
    />,
  );
  return { onTap, onEdit };
}

describe('SavedAddressCard', () => {
  it.each<[string, Partial<SavedAddressFields>, string, string]>([
    ['a Work label', { label: 'Work' }, 'Work', 'work'],
    ['a label of its own', { label: "Mom's place" }, "Mom's place", 'other'],
    ['a blank label', { label: '   ' }, 'Other', 'other'],
    ['no label', {}, 'Other', 'other'],
    ['a padded home label', { label: ' home ' }, 'home', 'home'],
  ])('with %s shows its heading and type icon', async (_case, fields, heading, type) => {
    await card(saved(fields), false, true);
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getByTestId(`address-type-${type}`)).toBeTruthy();
  });

  it('shows a default, complete, selected address with its tags, the check and "Change"', async () => {
    const { onTap, onEdit } = await card(
      saved({ label: 'Home', isDefault: true, ...located }),
      true,
      true,
    );
    expect(screen.getByText('DEFAULT')).toBeTruthy();
    expect(screen.getByText('Pinned')).toBeTruthy();
    expect(screen.getByTestId('address-selected')).toBeTruthy();
    expect(screen.getByText('12, 5th Cross, near water tank, HSR Layout')).toBeTruthy();
    await fireEvent.press(screen.getByText('Change'));
    expect(onEdit).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('12, 5th Cross, near water tank, HSR Layout'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('puts "Change" under the check, in one column that is part of the card\'s tap area', async () => {
    const { onTap, onEdit } = await card(saved({ label: 'Home', ...located }), true, true);
    const column = screen.getByTestId('address-side');
    // A column (the default direction): the check, and under it the button.
    expect(StyleSheet.flatten(column.props.style).flexDirection ?? 'column').toBe('column');
    expect(within(column).getByTestId('address-selected')).toBeTruthy();
    expect(within(column).getByText('Change')).toBeTruthy();
    await fireEvent.press(column);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onEdit).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<SavedAddressFields>, string]>([
    ['without coordinates', {}, 'Needs the exact location on the map'],
    ['with only a latitude', { latitude: 12.9 }, 'Needs the exact location on the map'],
    ['located but incomplete', located, 'Add the missing details to book'],
  ])(
    'not ready and %s warns and offers "Complete" when selected',
    async (_case, fields, warning) => {
      await card(saved(fields), true, false);
      expect(screen.getByText(warning)).toBeTruthy();
      expect(screen.getByText('Complete')).toBeTruthy();
      expect(screen.queryByText('Pinned')).toBeNull();
    },
  );

  it.each<[string, boolean]>([
    ['ready', true],
    ['not ready', false],
  ])('unselected and %s never shows the right-hand column', async (_case, ready) => {
    await card(saved({ isDefault: true }), false, ready);
    expect(screen.queryByTestId('address-selected')).toBeNull();
    expect(screen.queryByText('Change')).toBeNull();
    expect(screen.queryByText('Complete')).toBeNull();
  });
});

describe('AddAddressCard', () => {
  it('shows its label and reports a tap', async () => {
    const onTap = jest.fn();
    await renderInApp(<AddAddressCard label="Add a new address" onTap={onTap} />);
    await fireEvent.press(screen.getByText('Add a new address'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('AddressTypeChips', () => {
  it('marks the selection and reports every tap, the selected chip included', async () => {
    const onChanged = jest.fn();
    await renderInApp(<AddressTypeChips selected={AddressType.work} onChanged={onChanged} />);
    expect(screen.getAllByRole('radio').map((chip) => chip.props.accessibilityLabel)).toEqual([
      'Home',
      'Work',
      'Other',
    ]);
    expect(screen.getByLabelText('Work').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByLabelText('Home').props.accessibilityState).toMatchObject({
      selected: false,
    });
    await fireEvent.press(screen.getByLabelText('Other'));
    await fireEvent.press(screen.getByLabelText('Work'));
    expect(onChanged.mock.calls.map(([type]) => type)).toEqual([
      AddressType.other,
      AddressType.work,
    ]);
  });
});
