import {
  NavigationContainer,
  DefaultTheme as NavigationDefaultTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageHost } from '../ui/messages';
import { palette } from '../ui/palette';
import { paperSettings } from '../ui/paper-icon';
import { buildTheme, stackScreenOptions } from '../ui/theme';
import { AppShell } from './app-shell';
import { APP_FAILED, ErrorBoundary, pageLayout } from './error-boundary';
import { lazyPage } from './lazy-page';
import { linking } from './linking';
import { navigationRef, onNavigationReady } from '../screen/navigation-ready';
import { pageScreens } from './pages';
import type { PageProps, RootParams } from '../screen/routes';

const BookingDetailScreen = lazyPage<PageProps<'BookingDetail'>>(() =>
  import('../bookings/booking-detail-screen').then((m) => m.BookingDetailScreen),
);

const Stack = createNativeStackNavigator<RootParams>();

const navigationTheme = {
  ...NavigationDefaultTheme,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: palette.brandGreen,
    background: palette.page,
    card: palette.white,
  },
};

export const APP_TITLE = 'Tolvane';

/** The root view: theme, navigation, the message host, the shell and every full-screen page. */
export function CustomerApp() {
  const theme = useMemo(() => buildTheme(), []);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        <ErrorBoundary where="app" message={APP_FAILED}>
          <MessageHost>
            <NavigationContainer
              ref={navigationRef}
              linking={linking}
              onReady={onNavigationReady}
              theme={navigationTheme}
              documentTitle={{ formatter: () => APP_TITLE }}
            >
              <Stack.Navigator screenOptions={stackScreenOptions} screenLayout={pageLayout}>
                <Stack.Screen name="Shell" component={AppShell} options={{ headerShown: false }} />
                <Stack.Screen
                  name="BookingDetail"
                  component={BookingDetailScreen}
                  options={{ title: 'Booking' }}
                />
                {pageScreens(Stack)}
              </Stack.Navigator>
            </NavigationContainer>
          </MessageHost>
        </ErrorBoundary>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
