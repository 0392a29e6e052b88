import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RootStackParamList, RouteName } from './navigation';
import { screens } from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The app's one stack; each screen is added to the table in `screens.ts`. */
export function AppNavigator({ initialRoute }: { initialRoute: RouteName }) {
  return (
    <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
      {screens.map((s) => (
        <Stack.Screen
          key={s.name}
          name={s.name}
          component={s.component}
          options={{ presentation: s.presentation }}
        />
      ))}
    </Stack.Navigator>
  );
}
