import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { AppState } from 'react-native';

import type { NewOperationCubit } from './newOperationCubit';

/**
 * Reads the active operation again whenever the home comes back into view: focused after
 * another screen, or the app back in front. Meanwhile the till may have settled it (a forwarded
 * SMS, the till's own screen), and a stale banner would lead to an operation already done.
 */
export function useBannerRefresh(cubit: NewOperationCubit): void {
  const navigation = useNavigation();
  useEffect(() => {
    // The first focus is the home opening, which reads the active operation by itself.
    let left = false;
    const offBlur = navigation.addListener('blur', () => {
      left = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!left) return;
      left = false;
      void cubit.refreshActive();
    });
    const lifecycle = AppState.addEventListener('change', (next) => {
      if (next === 'active' && navigation.isFocused()) void cubit.refreshActive();
    });
    return () => {
      offBlur();
      offFocus();
      lifecycle.remove();
    };
  }, [navigation, cubit]);
}
