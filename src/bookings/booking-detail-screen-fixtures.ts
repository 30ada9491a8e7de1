import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PushService } from '../push/push-service';
import { setLinkLauncher } from '../platform/links';
import { renderScreen } from '../test/render';
import { BookingDetailScreen } from './booking-detail-screen';
import { BookingBackend, FakePush, bookingJson } from '../test/booking-backend';

// The mocks below reach only modules loaded after this one: a test file imports it first.

// The real picker cannot load under Jest here (a nested ESM dependency is not transformed); this
// one records what the sheet asks of it and picks the day it is told to.
type PickerProps = {
  visible: boolean;
  date?: Date;
  validRange?: { startDate?: Date; endDate?: Date };
  onConfirm: (p: { date?: Date }) => void;
  onDismiss: () => void;
};
export const mockPicker: { props?: PickerProps } = {};
jest.mock('react-native-paper-dates/lib/module/Date/DatePickerModal', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    default: (props: PickerProps) => {
      mockPicker.props = props;
      if (!props.visible) return null;
      return createElement(
        Pressable,
        { accessibilityRole: 'button', onPress: () => props.onConfirm({ date: props.date }) },
        createElement(Text, null, 'Save'),
      );
    },
  };
});

// The tracking card's map is a native view; nothing here reaches it.
jest.mock('react-native-maps', () => ({}));

export let backend: BookingBackend;
export let push: FakePush;
export const opened: string[] = [];

/** A fresh backend, push service and link launcher for each test; pair with `tearDownDetail`. */
export async function setUpDetail() {
  backend = new BookingBackend();
  await backend.start();
  push = await FakePush.install();
  opened.length = 0;
  setLinkLauncher({ openUrl: async (url) => void opened.push(url) });
}

export async function tearDownDetail() {
  setLinkLauncher(undefined);
  PushService.setInstance(undefined);
  backend.close();
}

export const localToday = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

// Today in India, as the backend and the formatters count days.
export const today = () => {
  const d = new Date(Date.now() + 5.5 * 3_600_000);
  return d.toISOString().slice(0, 10);
};

export async function open(
  fields: Record<string, unknown> = {},
  timeline: Record<string, unknown>[] = [],
) {
  backend.bookings = [bookingJson(fields)];
  backend.timelines['req-1'] = timeline;
  await renderScreen(BookingDetailScreen, { params: { requestId: 'req-1' } });
  await screen.findByText('Call us');
}

export const colour = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
