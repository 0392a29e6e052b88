import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { View } from 'react-native';

import { navigateForResult, useRouteAnswer, type RootStackParamList } from '@/app/navigation';
import { AppBar, useVelmorTheme } from '@/core/ui/kit';
import { OperatorLoginForm } from './OperatorLoginForm';

export const LOGIN_TITLE = 'تسجيل الدخول';

/** Opens the login page: true after a sign-in, null when the operator backs out. */
export function openOperatorLogin(): Promise<boolean | null> {
  return navigateForResult<boolean>('operatorLogin');
}

/** The login form on a page of its own; a sign-in closes it with true. */
export function OperatorLoginPage({ route }: NativeStackScreenProps<RootStackParamList, 'operatorLogin'>) {
  const theme = useVelmorTheme();
  const answer = useRouteAnswer<boolean>(route.params?.resultKey);
  const done = useCallback(() => answer(true), [answer]);
  return (
    <View style={{ flex: 1, backgroundColor: theme.colors.background }}>
      <AppBar title={LOGIN_TITLE} />
      <OperatorLoginForm onDone={done} />
    </View>
  );
}
