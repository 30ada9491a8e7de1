import { render } from '@testing-library/react-native';
import { StrictMode, useEffect } from 'react';
import { Text } from 'react-native';

import { ScreenState } from './screen-state';
import { useScreenState } from './use-screen-state';

class Counter extends ScreenState {
  static made = 0;
  readonly id = ++Counter.made;
  opened = 0;
  open() {
    this.opened += 1;
    this.changed();
  }
}

let shown: Counter | undefined;

function Screen() {
  const state = useScreenState(() => new Counter());
  useEffect(() => state.open(), [state]);
  useEffect(() => {
    shown = state;
  });
  return <Text>{`state ${state.id} opened ${state.opened}`}</Text>;
}

describe('useScreenState', () => {
  beforeEach(() => {
    Counter.made = 0;
    shown = undefined;
  });

  it('keeps one open state for a mounted screen and closes it when the screen goes', async () => {
    const screen = await render(<Screen />);
    const first = shown!;
    expect(screen.getByText('state 1 opened 1')).toBeTruthy();
    await screen.rerender(<Screen />);
    expect(shown).toBe(first);
    await screen.unmount();
    expect(first.closed).toBe(true);
  });

  it('a screen whose effects are run again while it stays mounted (Fast Refresh, strict mode) gets an open state, opened', async () => {
    const screen = await render(
      <StrictMode>
        <Screen />
      </StrictMode>,
    );
    expect(shown!.closed).toBe(false);
    expect(screen.getByText(`state ${shown!.id} opened 1`)).toBeTruthy();
  });
});
