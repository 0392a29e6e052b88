import type { TillStatusCubit } from '@/features/status/tillStatusCubit';
import { useFocusedAgain } from './useFocusedAgain';

/**
 * Back on the home after another screen (the phone's settings, say, where a SIM was put in or
 * taken out), the phone's SIM list is read again, so new and gone SIMs show without waiting for
 * the periodic check. The first focus comes after the workers' own SIM sync; the return of the
 * app to the front is the root's to follow.
 */
export function useSimsInView(status: Pick<TillStatusCubit, 'followPhoneSims'>): void {
  useFocusedAgain(() => {
    status.followPhoneSims().catch(() => undefined);
  });
}
