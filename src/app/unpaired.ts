import type { Cubit } from '../core/state/cubit';
import type { Unsubscribe } from '../core/state/observable';
import type { TillStatusState } from '../features/status/tillStatusState';

export interface OnboardingNavigator {
  isReady(): boolean;
  /** Replaces the whole stack by the onboarding. */
  toOnboarding(): void;
}

/**
 * Sends the user to the onboarding once when the till stops knowing this
 * phone. A state that is not unpaired arms it again; before the navigator
 * exists nothing happens, so the next unpaired state tries again.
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
      navigator.toOnboarding();
    }
  });
}
