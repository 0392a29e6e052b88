import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import type { TillStatusCubit } from '@/features/status/tillStatusCubit';

/**
 * Back on the home after another screen (the phone's settings, say, where a SIM was put in or
 * taken out), the phone's SIM list is read again, so new and gone SIMs show without waiting for
 * the periodic check. The return of the app to the front is the root's to follow.
 */
export function useSimsInView(status: Pick<TillStatusCubit, 'followPhoneSims'>): void {
  const navigation = useNavigation();
  useEffect(() => {
    // The first focus is the home opening, after the workers' own SIM sync.
    let left = false;
    const offBlur = navigation.addListener('blur', () => {
      left = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!left) return;
      left = false;
      status.followPhoneSims().catch(() => undefined);
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, status]);
}
