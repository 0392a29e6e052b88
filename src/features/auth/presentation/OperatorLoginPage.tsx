import { useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';

import { navigateForResult, useRouteAnswer, type RootStackParamList } from '@/app/navigation';
import { Screen } from '@/core/ui/Screen';
import { OperatorLoginForm } from './OperatorLoginForm';
import { LOGIN_TITLE } from './texts';

/** Opens the login page: true after a sign-in, null when the operator backs out. */
export function openOperatorLogin(): Promise<boolean | null> {
  return navigateForResult<boolean>('operatorLogin');
}

/** The login form on a page of its own; a sign-in closes it with true, the back arrow with none. */
export function OperatorLoginPage({ route }: NativeStackScreenProps<RootStackParamList, 'operatorLogin'>) {
  const answer = useRouteAnswer<boolean>(route.params?.resultKey);
  const navigation = useNavigation();
  const done = useCallback(() => answer(true), [answer]);
  // On web the arrow is the only way out; leaving the route answers none.
  const leave = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  return (
    // The form scrolls by itself: the onboarding shows it without this page.
    <Screen title={LOGIN_TITLE} onBack={navigation.canGoBack() ? leave : undefined} scroll={false}>
      <OperatorLoginForm onDone={done} />
    </Screen>
  );
}
