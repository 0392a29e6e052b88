// The baseline of bench/web-first-screen: one screen on the app's UI stack (Paper, navigation, safe area).
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

/**
 * The greeting must stay the same text that bench/web-first-screen.js waits for on its hello
 * target: the timer there resolves only once the page contains it.
 */
function HelloScreen() {
  return (
    <SafeAreaView style={{ flex: 1, padding: 16 }}>
      <Text variant="titleLarge">أهلاً بالعالم</Text>
    </SafeAreaView>
  );
}

/**
 * Stands on the same kind of providers as an app screen, so their start-up cost counts in the
 * baseline; with the header hidden, the greeting is the only text drawn.
 */
export function Hello() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="hello" component={HelloScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
