import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { colors } from './common/theme';
import { generateRoute, screens } from './router';
import {
  navigationRef,
  setRouteResolver,
  startNavigation,
  type ScreenName,
  type StackParamList,
} from './toolkit/navigation';

const Stack = createNativeStackNavigator<StackParamList>();

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: colors.pageBackground },
};

const screenNames = Object.keys(screens) as ScreenName[];

setRouteResolver((name) => generateRoute({ name }).screen);

/** The whole app: one stack of full-window screens, the title screen at the bottom. */
export function KirotamaApp() {
  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      <NavigationContainer
        ref={navigationRef}
        theme={theme}
        onReady={startNavigation}
        documentTitle={{ enabled: false }}
      >
        <Stack.Navigator initialRouteName="JudulPage" screenOptions={{ headerShown: false }}>
          {screenNames.map((name) => (
            <Stack.Screen key={name} name={name} component={screens[name]} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

export function main(): void {
  registerRootComponent(KirotamaApp);
}

main();
