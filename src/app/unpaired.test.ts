/*
 * Feeds `followUnpaired` a sequence of till states and counts how often it sends the user to the
 * onboarding. The navigator is a set of plain functions, so a test can change whether it is ready
 * or already shows the onboarding between two states. Together the cases cover the one-time send,
 * its re-arming by a paired state and the retry while no navigator exists.
 */
import { Cubit } from '../core/state/cubit';
import { copyWith, type TillStatusChanges, type TillStatusState } from '@/features/status/tillStatusState';
import { followUnpaired } from './unpaired';

class Status extends Cubit<TillStatusState> {
  constructor() {
    super({
      online: null,
      signedIn: false,
      name: '',
      signals: [],
      unpaired: false,
      walletOff: null,
      lostWallets: 0,
      noSims: false,
      newCards: [],
    });
  }
  /**
   * Fields left out keep their value, so a change of `online` alone still emits an unpaired state.
   */
  set(changes: TillStatusChanges) {
    this.emit(copyWith(this.state, changes));
  }
}

describe('followUnpaired', () => {
  it.each([
    ['two unpaired states in a row', [true, true], 1],
    ['an unpaired state, a paired one, an unpaired one', [true, false, true], 2],
  ])('%s send the user to the onboarding %i time(s)', (_what, sequence, expected) => {
    const status = new Status();
    const toOnboarding = jest.fn();
    followUnpaired(status, { isReady: () => true, showsOnboarding: () => false, toOnboarding });
    // `online` alternates so that two unpaired states in a row still differ. With true, false,
    // true the middle state re-arms the follower, which gives two calls.
    sequence.forEach((unpaired, i) => status.set({ unpaired, online: i % 2 === 0 }));
    expect(toOnboarding).toHaveBeenCalledTimes(expected);
  });

  it('never replaces an onboarding already shown, and arms again after it', () => {
    const status = new Status();
    const toOnboarding = jest.fn();
    let onboarding = true;
    followUnpaired(status, { isReady: () => true, showsOnboarding: () => onboarding, toOnboarding });
    status.set({ unpaired: true });
    status.set({ unpaired: true, online: true });
    expect(toOnboarding).not.toHaveBeenCalled();
    // Paired again and home: the next unpairing navigates.
    status.set({ unpaired: false });
    // Changed only after the paired state has re-armed the follower; the next unpaired state then
    // finds no onboarding in the stack.
    onboarding = false;
    status.set({ unpaired: true });
    expect(toOnboarding).toHaveBeenCalledTimes(1);
  });

  it('waits for the navigator: the next unpaired state navigates', () => {
    const status = new Status();
    const toOnboarding = jest.fn();
    let ready = false;
    followUnpaired(status, { isReady: () => ready, showsOnboarding: () => false, toOnboarding });
    status.set({ unpaired: true });
    expect(toOnboarding).not.toHaveBeenCalled();
    ready = true;
    // `online` goes from null to true while `unpaired` stays true. The earlier state was not
    // counted as sent, so this one navigates.
    status.set({ online: !status.state.online });
    expect(toOnboarding).toHaveBeenCalledTimes(1);
  });
});
