/*
 * Builds the React tree of the whole app around one set of services that the caller hands in. The
 * context provider encloses the navigator, so a route component can read those services through
 * useAppServices, which throws outside the provider. The message bars and the ads come after the
 * NavigationContainer as its siblings, so they stay mounted while screens are pushed, replaced and
 * popped.
 */
import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AdOverlayHost } from '../platform/ads/overlayHost';
import { StyleColors } from '../style/styleColors';
import { type AppServices, AppServicesContext } from './appServices';
import { showAppTitle } from './appTitle';
import { MessageBarHost } from './MessageBarHost';
import { ForgetPasswordRoute, LoginRoute, SignupRoute } from './navigation/accountRoutes';
import { HomeRoute, SplashRoute } from './navigation/homeRoutes';
import type { AppStackParamList } from './navigation/appStackParamList';
import { appLinking, initialNavigationState } from './navigation/linking';

/**
 * Made once at module level: created inside the component, a re-render would yield new component
 * types and React would remount the whole stack, losing its state.
 */
const Stack = createNativeStackNavigator<AppStackParamList>();

// The navigator paints its own backdrop between screens; it must be the app's.
const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    background: StyleColors.background,
    card: StyleColors.background,
    text: StyleColors.textColor1,
  },
};

// The browser's title says whether the tunnel is up, which the navigator cannot know.
const documentTitle = { enabled: false };

/** The root view: the screen stack, first the splash screen, the message bars over it, and the app's own ads, if any. */
export function MyApp({ services }: { services: AppServices }) {
  // State without a setter: what the first render yields is kept, so later renders hand the
  // container the same starting state.
  const [initialState] = useState(initialNavigationState);
  // Runs once after the first mount, with the tunnel taken as down; on the web this sets the title
  // to "Telvo VPN". Later changes go through the same function, which HomeRoute passes to the home
  // screen.
  useEffect(() => showAppTitle(false), []);
  return (
    <SafeAreaProvider style={{ backgroundColor: StyleColors.background }}>
      <AppServicesContext.Provider value={services}>
        <NavigationContainer
          theme={navigationTheme}
          documentTitle={documentTitle}
          linking={appLinking}
          initialState={initialState}
        >
          <StatusBar style="light" />
          <Stack.Navigator
            initialRouteName="Splash"
            screenOptions={{
              headerShown: false,
              contentStyle: { backgroundColor: StyleColors.background },
            }}
          >
            <Stack.Screen name="Splash" component={SplashRoute} />
            <Stack.Screen name="Home" component={HomeRoute} />
            <Stack.Screen name="Login" component={LoginRoute} />
            <Stack.Screen name="Signup" component={SignupRoute} />
            <Stack.Screen name="ForgetPassword" component={ForgetPasswordRoute} />
          </Stack.Navigator>
        </NavigationContainer>
        <MessageBarHost queue={services.messageBar} />
        <AdOverlayHost />
      </AppServicesContext.Provider>
    </SafeAreaProvider>
  );
}
