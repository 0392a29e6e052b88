import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { AppState } from 'react-native';

import type { NewOperationCubit } from './newOperationCubit';
import { useFocusedAgain } from './useFocusedAgain';

/**
 * Reads the active operation again whenever the home comes back into view: focused after
 * another screen, or the app back in front. Meanwhile the till may have settled it (a forwarded
 * SMS, the till's own screen), and a stale banner would lead to an operation already done.
 */
export function useBannerRefresh(cubit: NewOperationCubit): void {
  const navigation = useNavigation();
  useFocusedAgain(() => void cubit.refreshActive());
  useEffect(() => {
    const lifecycle = AppState.addEventListener('change', (next) => {
      if (next === 'active' && navigation.isFocused()) void cubit.refreshActive();
    });
    return () => lifecycle.remove();
  }, [navigation, cubit]);
}
