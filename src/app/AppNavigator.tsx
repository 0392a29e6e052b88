import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RootStackParamList, RouteName } from './navigation';
import { screens } from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

const routeNames = Object.keys(screens) as RouteName[];

/** The app's one stack; each screen is added to the table in `screens.ts`. */
export function AppNavigator({ initialRoute }: { initialRoute: RouteName }) {
  return (
    <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
      {routeNames.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          // The table ties each component to its own route's props; the map loses that pairing.
          component={screens[name].component as ComponentType<object>}
          options={{ presentation: screens[name].presentation }}
        />
      ))}
    </Stack.Navigator>
  );
}
