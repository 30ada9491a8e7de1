import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { resetArrival } from '../screen/page-result';
import { MessageHost } from '../ui/messages';
import { buildTheme } from '../ui/theme';

// Each test is a fresh start of the app: no page an earlier test asked for is still on its way.
// Every test file that renders the app's providers imports this module, so one hook serves them all.
beforeEach(() => resetArrival());

const frame = { x: 0, y: 0, width: 412, height: 915 };
const noInsets = { top: 0, left: 0, right: 0, bottom: 0 };

type Insets = typeof noInsets;

/** Theme, safe area and the message host, as the app provides them; no system bars unless given. */
export function Providers({
  children,
  insets = noInsets,
}: {
  children: ReactElement;
  insets?: Insets;
}) {
  return (
    <SafeAreaProvider initialMetrics={{ frame, insets }}>
      <PaperProvider theme={buildTheme()}>
        <MessageHost>{children}</MessageHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Renders one element inside the app's providers (no navigation). */
export function renderInApp(ui: ReactElement, options: { insets?: Insets } = {}) {
  return render(<Providers insets={options.insets}>{ui}</Providers>);
}

type Pages = Record<string, ComponentType<any>>;

/**
 * Renders a screen as the first page of a stack, with any other pages it may push, inside the
 * app's providers and a real navigation container.
 */
export function renderScreen(
  first: ComponentType<any>,
  options: { params?: object; pages?: Pages; insets?: Insets } = {},
) {
  const Stack = createNativeStackNavigator();
  return render(
    <Providers insets={options.insets}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Test" component={first} initialParams={options.params} />
          {Object.entries(options.pages ?? {}).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
}
