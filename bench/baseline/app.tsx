// The smallest app on the same framework as the product: Paper, React Navigation bottom tabs,
// one tab with one text that shows once one JSON request to the dev backend has answered.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

export const READY_TEXT = 'BASELINE READY';

function baseUrl(): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && origin.startsWith('http') ? origin : 'http://10.0.2.2:8787';
}

function HomeTab() {
  const [phone, setPhone] = useState<string>();
  useEffect(() => {
    let live = true;
    fetch(`${baseUrl()}/api/v1/public/settings`)
      .then((r) => r.json())
      .then((body: { data?: Record<string, unknown> }) => {
        if (live) setPhone(String(body.data?.['business.phone_primary'] ?? ''));
      })
      .catch(() => {
        if (live) setPhone('');
      });
    return () => {
      live = false;
    };
  }, []);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      {phone !== undefined ? <Text variant="headlineSmall">{`${READY_TEXT} ${phone}`}</Text> : null}
    </View>
  );
}

const Tab = createBottomTabNavigator();

export function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Tab.Navigator>
            <Tab.Screen name="Home" component={HomeTab} />
          </Tab.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
