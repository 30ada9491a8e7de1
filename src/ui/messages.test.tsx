import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import type { MessageOptions } from './message-types';
import { MessageHost, messages, useMessages } from './messages';
import { palette } from './palette';
import { buildTheme } from './theme';

const theme = buildTheme();

function Sender({ text, options }: { text: string; options?: MessageOptions }) {
  const { show } = useMessages();
  return <Button onPress={() => show(text, options)}>{'send ' + text}</Button>;
}

async function renderHost(children: React.ReactNode) {
  await render(
    <PaperProvider theme={theme}>
      <MessageHost>{children}</MessageHost>
    </PaperProvider>,
  );
}

const barColour = () =>
  StyleSheet.flatten(screen.getByTestId('message-bar').props.style).backgroundColor;

/** Lets time pass in small steps, so React renders between timers as it would on a phone. */
async function elapse(ms: number) {
  for (let t = 0; t < ms; t += 100) await act(() => jest.advanceTimersByTime(100));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('MessageHost', () => {
  it('shows a message for 4 s unless told otherwise', async () => {
    await renderHost(<Sender text="Address saved" />);
    await fireEvent.press(screen.getByText('send Address saved'));
    expect(screen.getByText('Address saved')).toBeOnTheScreen();
    expect(barColour()).toBe(palette.ink);

    await elapse(3500);
    expect(screen.getByText('Address saved')).toBeOnTheScreen();
    await elapse(1000);
    expect(screen.queryByText('Address saved')).toBeNull();
  });

  it('replaces the message shown, and the new one keeps its own time', async () => {
    await renderHost(
      <>
        <Sender text="First" options={{ seconds: 6 }} />
        <Sender text="Could not cancel" options={{ seconds: 5, tone: 'error' }} />
      </>,
    );
    await fireEvent.press(screen.getByText('send First'));
    await elapse(4000);
    await fireEvent.press(screen.getByText('send Could not cancel'));
    expect(screen.queryByText('First')).toBeNull();
    expect(barColour()).toBe(palette.red);

    // The first message's 6 s run out here; the second stays for its own 5 s.
    await elapse(3000);
    expect(screen.getByText('Could not cancel')).toBeOnTheScreen();
    await elapse(2500);
    expect(screen.queryByText('Could not cancel')).toBeNull();
  });

  it('runs the action and closes; the module handle reaches the same host', async () => {
    await renderHost(null);
    const onPress = jest.fn();
    await act(() =>
      messages.show('Booking confirmed', { seconds: 6, action: { label: 'View', onPress } }),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'View' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    await elapse(500);
    expect(screen.queryByText('Booking confirmed')).toBeNull();
  });

  it('a message without a time limit stays until the customer closes it; a timed one has no close button', async () => {
    await renderHost(
      <>
        <Sender
          text="Thank you for your feedback."
          options={{
            seconds: Number.POSITIVE_INFINITY,
            action: { label: 'Review on Google', onPress: () => {} },
          }}
        />
        <Sender text="Address saved" />
      </>,
    );
    await fireEvent.press(screen.getByText('send Address saved'));
    expect(screen.queryByLabelText('Dismiss')).toBeNull();
    await fireEvent.press(screen.getByText('send Thank you for your feedback.'));
    await elapse(60_000);
    expect(screen.getByText('Thank you for your feedback.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Dismiss'));
    await elapse(500);
    expect(screen.queryByText('Thank you for your feedback.')).toBeNull();
  });
});
