import {
  NavigationContainer,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native-paper';

import { renderInApp } from '../test/render';
import { stackScreenOptions } from './theme';

function First() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return <Button onPress={() => navigation.navigate('Second')}>Open</Button>;
}

function Second() {
  return <Text>Second page</Text>;
}

describe('the stack header', () => {
  it('has a 48-point "Back" control on pushed pages only, which goes back', async () => {
    const Stack = createNativeStackNavigator();
    await renderInApp(
      <NavigationContainer>
        <Stack.Navigator screenOptions={stackScreenOptions}>
          <Stack.Screen name="First" component={First} />
          <Stack.Screen name="Second" component={Second} options={{ title: 'Second' }} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await fireEvent.press(screen.getByText('Open'));
    expect(await screen.findByText('Second page')).toBeOnTheScreen();
    const back = screen.getByTestId('header-back-container');
    expect(back).toHaveStyle({ width: 48, height: 48 });
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Open')).toBeOnTheScreen();
    expect(screen.queryByText('Second page')).toBeNull();
  });
});
