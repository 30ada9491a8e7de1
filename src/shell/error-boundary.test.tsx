import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { crashReports } from '../platform/crash-reports/crash-reports';
import { Providers } from '../test/render';
import { pageLayout, SCREEN_FAILED } from './error-boundary';

let boom = true;
let failure = 'Invalid LatLng object: (NaN, NaN)';

function Broken() {
  if (boom) throw new Error(failure);
  return <Text>Map drawn</Text>;
}

function First({ navigation }: { navigation: { navigate(name: string): void } }) {
  return <Button onPress={() => navigation.navigate('Broken')}>Open the page</Button>;
}

const Stack = createNativeStackNavigator();

async function renderStack() {
  await render(
    <Providers>
      <NavigationContainer>
        <Stack.Navigator screenLayout={pageLayout}>
          <Stack.Screen name="First" component={First} />
          <Stack.Screen name="Broken" component={Broken} />
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
}

describe('pageLayout', () => {
  let logged: jest.SpyInstance;
  beforeEach(() => {
    boom = true;
    logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    logged.mockRestore();
    crashReports.stop();
    failure = 'Invalid LatLng object: (NaN, NaN)';
  });

  it('an exception in one page replaces only that page, is reported, and "Try again" builds it afresh', async () => {
    await renderStack();
    await act(async () => fireEvent.press(screen.getByText('Open the page')));
    expect(screen.getByText(SCREEN_FAILED)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /^Call / })).toBeOnTheScreen();
    expect(logged).toHaveBeenCalledWith(
      'CustomerApp: Broken: Error: Invalid LatLng object: (NaN, NaN)',
      expect.any(String),
    );

    boom = false;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(screen.getByText('Map drawn')).toBeOnTheScreen();
    expect(screen.queryByText(SCREEN_FAILED)).toBeNull();
  });

  it("sends a crash report of the failure under the page's name, without what it said about the customer", async () => {
    const recorded: [string, string][] = [];
    let handler = (_e: unknown) => {};
    crashReports.start(
      { record: (e, where) => void recorded.push([where, e.message]) },
      { getGlobalHandler: () => handler, setGlobalHandler: (h) => void (handler = h) },
    );
    failure = 'Cannot show {"name":"Ravi Kumar","phone":"9845012345"}';
    await renderStack();
    await act(async () => fireEvent.press(screen.getByText('Open the page')));
    expect(screen.getByText(SCREEN_FAILED)).toBeOnTheScreen();
    expect(recorded).toEqual([['screen Broken', 'Cannot show {"…":[removed],"…":[removed]}']]);
  });
});
