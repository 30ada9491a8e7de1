import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { BottomSheet } from '../bookings/bottom-sheet';
import { CancelDialog } from '../bookings/cancel-dialog';
import { LoginScreen } from '../sign-in/login-screen';
import { keyboard } from '../test/keyboard';
import { renderInApp, renderScreen } from '../test/render';
import { NameDialog } from './name-dialog';

// A phone with a 48 dp navigation bar under the edge-to-edge window.
const NAV_BAR = 48;
const insets = { top: 24, left: 0, right: 0, bottom: NAV_BAR };

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('room for the keyboard', () => {
  // Each of these already keeps clear of the navigation bar, so it moves by what the keyboard
  // covers above it.
  it.each<[string, () => ReactElement, string, 'paddingBottom' | 'marginBottom']>([
    [
      'a bottom sheet rides on the keyboard',
      () => (
        <BottomSheet onDismiss={() => {}} testID="sheet">
          <Text>Notes</Text>
        </BottomSheet>
      ),
      'sheet-wrapper',
      'paddingBottom',
    ],
    [
      'the cancel dialog is centred above the keyboard',
      () => <CancelDialog onClose={() => {}} />,
      'cancel-dialog-surface',
      'marginBottom',
    ],
    [
      'the name dialog is centred above the keyboard',
      () => (
        <NameDialog
          title="Your name"
          label="Name"
          dismissLabel="Skip"
          testID="name"
          onDone={() => {}}
        />
      ),
      'name-dialog-surface',
      'marginBottom',
    ],
  ])('%s, follows a change of its height, and goes back down', async (_, ui, testID, edge) => {
    await renderInApp(ui(), { insets });
    expect(style(testID)[edge] ?? 0).toBe(0);
    await keyboard.show(272);
    expect(style(testID)[edge]).toBe(272);
    // An emoji panel or another input method.
    await keyboard.show(330);
    expect(style(testID)[edge]).toBe(330);
    await keyboard.hide();
    expect(style(testID)[edge]).toBe(0);
  });

  it('the sign-in page, which reaches the bottom edge, shrinks above the whole keyboard and keeps "Send code"', async () => {
    await renderScreen(LoginScreen, {
      params: { reason: 'Sign in to book', resultKey: 'k' },
      insets,
    });
    await keyboard.show(272);
    expect(style('sign-in-page').paddingBottom).toBe(272 + NAV_BAR);
    expect(screen.getByTestId('send-code')).toBeOnTheScreen();
    await keyboard.hide();
    expect(style('sign-in-page').paddingBottom).toBe(0);
  });

  it('stops listening when the view goes', async () => {
    const before = keyboard.listening();
    const view = await renderInApp(<CancelDialog onClose={() => {}} />);
    expect(keyboard.listening()).toBeGreaterThan(before);
    await view.unmount();
    expect(keyboard.listening()).toBe(before);
  });
});
