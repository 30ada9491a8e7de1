import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { CtaButton } from './cta-button';
import { buildTheme } from './theme';

const theme = buildTheme();
const wrapper = ({ children }: { children: ReactNode }) => (
  <PaperProvider theme={theme}>{children}</PaperProvider>
);

describe('CtaButton', () => {
  it('runs its action when pressed', async () => {
    const onPressed = jest.fn();
    await render(<CtaButton label="Book a visit" icon="calendar" onPressed={onPressed} />, {
      wrapper,
    });
    const button = screen.getByRole('button', { name: 'Book a visit' });
    expect(button).toBeEnabled();
    await fireEvent.press(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('stays disabled while busy even with an action, and says so', async () => {
    const onPressed = jest.fn();
    await render(<CtaButton label="Send request" icon="send" busy onPressed={onPressed} />, {
      wrapper,
    });
    expect(screen.queryByText('Send request')).toBeNull();
    const button = screen.getByRole('button', { name: 'Please wait…' });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    await fireEvent.press(button);
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('is disabled without an action', async () => {
    await render(<CtaButton label="Send request" />, { wrapper });
    expect(screen.getByRole('button', { name: 'Send request' })).toBeDisabled();
  });
});
