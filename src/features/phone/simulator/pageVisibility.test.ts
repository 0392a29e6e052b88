/*
 * Runs followAppInFront against a real SimulatedPhone and a fake page, so each change of the
 * phone's appInFront travels through the binding to the page's getters and its visibilitychange
 * event. A test that needs a page builds its own, because the binding redefines properties on the
 * page object until the returned stop function runs.
 */
import { followAppInFront } from './pageVisibility';
import { SimulatedPhone } from './simulatedPhone';

/** A page whose own visibility the test sets, as a browser tab shown or hidden. */
class FakePage extends EventTarget {
  shown = true;
  get visibilityState(): string {
    return this.shown ? 'visible' : 'hidden';
  }
}

function watch(page: FakePage) {
  const seen: string[] = [];
  // Reads the state during the event, so the list proves both how many events came and what the
  // page claimed in each.
  page.addEventListener('visibilitychange', () => seen.push(page.visibilityState));
  return seen;
}

describe('followAppInFront', () => {
  it('hides the page while a settings page stands over the app and shows it again on return', async () => {
    const phone = new SimulatedPhone();
    const page = new FakePage();
    const seen = watch(page);
    followAppInFront(phone, page);

    await phone.invokeMethod('openAppSettings');
    // FakePage has no hidden of its own; the binding defines it on the instance, hence the cast.
    expect((page as unknown as { hidden: boolean }).hidden).toBe(true);
    phone.returnToApp();
    expect(seen).toEqual(['hidden', 'visible']);
  });

  it('keeps a page hidden by the browser hidden, and raises nothing for other changes', () => {
    const phone = new SimulatedPhone();
    const page = new FakePage();
    const seen = watch(page);
    followAppInFront(phone, page);
    page.shown = false;
    // Notifies the phone's listeners with appInFront unchanged, so the binding returns early and
    // raises no event.
    phone.setSignal('sim-1', 1);
    expect(page.visibilityState).toBe('hidden');
    expect(seen).toEqual([]);
  });

  it('gives the page back its own visibility when stopped', () => {
    const phone = new SimulatedPhone();
    const page = new FakePage();
    const stop = followAppInFront(phone, page);
    phone.sendAppToBack();
    // The app is still at the back here. The getter lives on the class, so stopping deletes the
    // instance's override and lets it show through.
    stop();
    expect(page.visibilityState).toBe('visible');
  });

  it('does nothing without a page', () => {
    expect(() => followAppInFront(new SimulatedPhone(), undefined)()).not.toThrow();
  });
});
