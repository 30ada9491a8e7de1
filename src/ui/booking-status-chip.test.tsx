import { render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { CustomerStatus } from '../models/customer-status';
import { BookingStatusChip } from './booking-status-chip';
import { chipColours, type ChipKind } from './palette';
import { StatusChip } from './status-chip';
import { buildTheme } from './theme';

const theme = buildTheme();
const wrapper = ({ children }: { children: ReactNode }) => (
  <PaperProvider theme={theme}>{children}</PaperProvider>
);

async function chipLook(element: React.ReactElement, text: string) {
  await render(element, { wrapper });
  const label = screen.getByText(text);
  const pill = screen.getByTestId('chip');
  return {
    foreground: StyleSheet.flatten(label.props.style).color,
    background: StyleSheet.flatten(pill.props.style).backgroundColor,
  };
}

describe('StatusChip', () => {
  it('shows its label in capitals, and reads it as written', async () => {
    await render(
      <StatusChip label="Confirmed" foreground="#027A48" background="#ECFDF3" testID="chip" />,
      { wrapper },
    );
    expect(screen.getByText('CONFIRMED')).toBeOnTheScreen();
    expect(screen.getByTestId('chip')).toHaveAccessibleName('Confirmed');
  });
});

describe('BookingStatusChip', () => {
  const rows: [CustomerStatus | undefined, string, ChipKind][] = [
    [CustomerStatus.requestSubmitted, 'REQUEST SUBMITTED', 'waiting'],
    [CustomerStatus.confirmed, 'CONFIRMED', 'good'],
    [CustomerStatus.completed, 'COMPLETED', 'good'],
    [CustomerStatus.cancelled, 'CANCELLED', 'neutral'],
    [CustomerStatus.teamAssigned, 'TEAM ASSIGNED', 'active'],
    [CustomerStatus.onTheWay, 'ON THE WAY', 'active'],
    [CustomerStatus.arrived, 'ARRIVED', 'active'],
    [CustomerStatus.workInProgress, 'IN PROGRESS', 'active'],
    [undefined, '—', 'neutral'],
  ];

  it.each(rows)('%j reads %s in the %s colours', async (status, text, kind) => {
    expect(await chipLook(<BookingStatusChip status={status} testID="chip" />, text)).toEqual(
      chipColours[kind],
    );
  });

  it('covers every status the app knows', () => {
    expect(rows.map((r) => r[0]).filter(Boolean)).toEqual(
      expect.arrayContaining([...CustomerStatus.all]),
    );
  });
});
