import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { renderScreen } from '../test/render';
import { openForResult, usePageResult } from './page-result';

const asker: { finish?: (value: string) => void } = {};
let result: Promise<string | undefined> | undefined;

function Opener() {
  const navigation = useNavigation();
  return (
    <Button
      onPress={() => {
        result = openForResult<string>(navigation as never, 'SignIn' as never, {} as never);
      }}
    >
      Open
    </Button>
  );
}

function Asker({ route }: { route: { params: { resultKey?: string } } }) {
  const navigation = useNavigation();
  const finish = usePageResult<string>(route.params.resultKey);
  useEffect(() => {
    asker.finish = finish;
  }, [finish]);
  return (
    <Button
      onPress={() => (navigation as unknown as { push: (n: string) => void }).push('Booking')}
    >
      Over
    </Button>
  );
}

function Booking() {
  return <Text>Booking in front</Text>;
}

describe('usePageResult', () => {
  it('closes its own page with the result, not a page opened over it since', async () => {
    await renderScreen(Opener, { pages: { SignIn: Asker, Booking } });
    await fireEvent.press(screen.getByText('Open'));
    await fireEvent.press(await screen.findByText('Over'));
    await screen.findByText('Booking in front');
    await act(async () => asker.finish?.('signed in'));
    await expect(result).resolves.toBe('signed in');
    expect(screen.getByText('Booking in front')).toBeVisible();
    expect(screen.queryByText('Over')).toBeNull();
  });
});
