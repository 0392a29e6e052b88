import type { Cubit } from '../core/state/cubit';
import type { Unsubscribe } from '../core/state/observable';
import type { TillStatusState } from '@/features/status/tillStatusState';

export interface OnboardingNavigator {
  isReady(): boolean;
  /** The onboarding is in the stack: in front, or under a page it opened. */
  showsOnboarding(): boolean;
  /** Replaces the whole stack by the onboarding. */
  toOnboarding(): void;
}

/**
 * Sends the user to the onboarding once when the till stops knowing this
 * phone. A state that is not unpaired arms it again (the monitor gives one as
 * soon as a new device token is stored); before the navigator exists nothing
 * happens, so the next unpaired state tries again. An onboarding already shown
 * is never replaced: it goes back to pairing by itself, keeping its place.
 */
export function followUnpaired(status: Cubit<TillStatusState>, navigator: OnboardingNavigator): Unsubscribe {
  let sent = false;
  return status.subscribe((state) => {
    if (!state.unpaired) {
      sent = false;
      return;
    }
    if (!sent && navigator.isReady()) {
      sent = true;
      if (!navigator.showsOnboarding()) navigator.toOnboarding();
    }
  });
}
