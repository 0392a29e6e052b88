/*
 * Drives the simulator panel as a person would and checks the simulated phone's snapshot and the
 * text on the screen. The phone is real simulator code, not a mock; `invokeMethod` plays the app's
 * side, while presses and switches play the user's side. Tests that need an earlier state prepare
 * the phone before drawing the panel. Changes made directly on the phone after that are wrapped in
 * `act`, so the panel redraws before the next check.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithProviders } from '@test/render';
import { PhoneSimulatorPanel } from './PhoneSimulatorPanel';
import { SimulatedPhone } from './simulatedPhone';

/**
 * Returns the phone as well, so a test that takes the default one can still inspect its state.
 */
async function showPanel(phone = new SimulatedPhone()) {
  const view = renderWithProviders(<PhoneSimulatorPanel phone={phone} />, { navigation: false });
  await act(async () => {});
  return { ...view, phone };
}

describe('PhoneSimulatorPanel', () => {
  it('shows each SIM with its signal and sets a new level', async () => {
    const { user, phone } = await showPanel();
    expect(screen.getByText(/شريحة 1 · Vodafone EG · 01012345678/)).toBeOnTheScreen();
    expect(screen.getByText(/شريحة 2 · Orange EG · 01212345678 \(الرقم مش مقروء\)/)).toBeOnTheScreen();
    // The test id joins the SIM's key and the level: key "sim-2", level 0. The SIM is then read at
    // index 1 of the list.
    await user.press(screen.getByTestId('signal-sim-2-0'));
    expect(phone.snapshot.sims[1].level).toBe(0);
  });

  // Follows one code through the panel: number 01223334455 and amount 300 are taken from the
  // dialled code, the draft becomes an SMS from OrangeCash for EGP 300.00, and delivery goes to
  // the SIM that dialled.
  it('offers a wallet SMS for the last dialled code and delivers it to that SIM', async () => {
    const phone = new SimulatedPhone({
      seed: { permissions: { receive: true, read: true, phone: true, numbers: true }, readingEnabled: true },
    });
    await phone.invokeMethod('setSmsSenders', { senders: ['OrangeCash'], version: '1' });
    await phone.invokeMethod('dialUssd', { code: '#7115*01223334455*300#', simSlot: 1 });
    const { user } = await showPanel(phone);
    // The code stands between two invisible direction marks, U+2068 and U+2069, which the expected
    // text must contain too.
    expect(screen.getByText('شريحة 2: \u2068#7115*01223334455*300#\u2069')).toBeOnTheScreen();

    await user.press(screen.getByText('رسالة لآخر كود: \u2068#7115*01223334455*300#\u2069'));
    expect(screen.getByDisplayValue('OrangeCash')).toBeOnTheScreen();
    expect(screen.getByDisplayValue(/transferred EGP 300\.00 to 01223334455/)).toBeOnTheScreen();

    await user.press(screen.getByText('ابعت للموبايل'));
    // Slot 1 and key "sim-2" show that the SMS went to the dialling SIM, although the composer
    // starts on the first one.
    expect(phone.snapshot.inbox).toEqual([
      expect.objectContaining({ sender: 'OrangeCash', simKey: 'sim-2', slot: 1 }),
    ]);
    expect(phone.snapshot.queue).toHaveLength(1);
    expect(screen.getByText('الرسالة وصلت على شريحة 2.')).toBeOnTheScreen();
  });

  it('refuses to deliver an SMS without sender and text', async () => {
    const { user, phone } = await showPanel();
    // Nothing was typed or composed yet, so sender and text are both empty.
    await user.press(screen.getByText('ابعت للموبايل'));
    expect(screen.getByText('اكتب الراسل ونص الرسالة.')).toBeOnTheScreen();
    expect(phone.snapshot.inbox).toEqual([]);
  });

  it('answers the consent prompt for the SMS it shows', async () => {
    const phone = new SimulatedPhone();
    const events: unknown[] = [];
    // Listens before the consent starts, so that no event of the run is missed.
    phone.events.listen((e) => events.push(e));
    await phone.invokeMethod('startSmsConsent');
    const { user } = await showPanel(phone);
    expect(screen.getByText('التطبيق مستني رسالة…')).toBeOnTheScreen();

    act(() => {
      phone.deliverSms({ simKey: 'sim-1', sender: 'VF-Cash', body: 'رقم العملية: 123456' });
    });
    expect(screen.getByText('رقم العملية: 123456')).toBeOnTheScreen();
    await user.press(screen.getByText('اسمح'));
    // Events reach listeners asynchronously, so they are flushed before the list is compared.
    await act(() => phone.flushEvents());
    expect(events).toEqual([{ type: 'received', body: 'رقم العملية: 123456' }]);
    // Answering the prompt returns the consent to its idle phase, as the section's text shows.
    expect(screen.getByText('مش شغال دلوقتي.')).toBeOnTheScreen();
  });

  it('answers the permission prompt and flips single permissions', async () => {
    const phone = new SimulatedPhone();
    await phone.invokeMethod('requestSmsPermissions');
    const { user } = await showPanel(phone);
    await user.press(screen.getByText('ارفض ومتسألش تاني'));
    expect(phone.snapshot.deniedForever).toBe(true);
    expect(screen.queryByText('ارفض ومتسألش تاني')).toBeNull();

    // Switches are driven by firing their change event. Granting one permission by hand also
    // clears the permanent refusal, as the settings page of a phone would.
    act(() => fireEvent(screen.getByTestId('permission-read'), 'valueChange', true));
    expect(phone.snapshot.permissions.read).toBe(true);
    expect(phone.snapshot.deniedForever).toBe(false);
    act(() => fireEvent(screen.getByTestId('permission-enabled'), 'valueChange', true));
    expect(phone.snapshot.readingEnabled).toBe(true);
  });

  it('allows what the prompt asks for except the permissions the user unticks', async () => {
    const phone = new SimulatedPhone();
    await phone.invokeMethod('requestSmsPermissions');
    const { user } = await showPanel(phone);
    // A press on a ticked permission unticks it; the three left alone are then granted.
    await user.press(screen.getByTestId('asked-numbers'));
    // The consent prompt has a button with the same text, but it is not open here, so the lookup
    // finds a single button.
    await user.press(screen.getByText('اسمح'));
    expect(phone.snapshot.permissions).toEqual({ receive: true, read: true, phone: true, numbers: false });
  });

  it('shows the settings page over the app and returns to the app', async () => {
    const phone = new SimulatedPhone();
    const { user } = await showPanel(phone);
    expect(screen.queryByText('ارجع للتطبيق')).toBeNull();
    // Opening the settings puts the app behind that page, which is what makes the way back appear.
    await act(() => phone.invokeMethod('openAppSettings'));
    expect(screen.getByText(/صفحة إعدادات تالورا مفتوحة/)).toBeOnTheScreen();
    await user.press(screen.getByText('ارجع للتطبيق'));
    expect(phone.snapshot.appInFront).toBe(true);
    await user.press(screen.getByText('ودّي التطبيق للخلفية'));
    expect(phone.snapshot.appInFront).toBe(false);
    expect(screen.getByText('الموبايل على الشاشة الرئيسية.')).toBeOnTheScreen();
  });

  it('takes a SIM out and puts a new one into the free slot', async () => {
    const { user, phone } = await showPanel();
    await user.press(screen.getByText('شيل شريحة 2'));
    expect(phone.snapshot.sims.map((s) => s.slot)).toEqual([0]);
    const form = screen.getByTestId('insert-sim');
    // Searched inside the form because the SMS composer has a chip with the same label.
    await user.press(within(form).getByText('اتصالات'));
    // The spaces around the number are deliberate; the stored number below has none.
    fireEvent.changeText(within(form).getByTestId('insert-sim-number'), ' 01112345678 ');
    await user.press(within(form).getByText('ركّب الشريحة في شريحة 2'));
    expect(phone.snapshot.sims[1]).toMatchObject({
      slot: 1,
      carrier: 'Etisalat',
      number: '01112345678',
      numberReadable: false,
    });
    // A freshly inserted SIM with a number answers its own-number code correctly until told
    // otherwise.
    expect(phone.ownNumberReply(phone.snapshot.sims[1].key)).toBe('right');
    // Both slots are taken again.
    expect(screen.queryByTestId('insert-sim')).toBeNull();
  });

  it("sets the carrier's answer to the own-number code", async () => {
    const { user, phone } = await showPanel();
    // The 1 in the test id is the slot counted from 0, so it belongs to "sim-2".
    await user.press(screen.getByTestId('own-number-1-other_sim'));
    expect(phone.ownNumberReply('sim-2')).toBe('other_sim');
    await user.press(screen.getByTestId('own-number-1-none'));
    expect(phone.ownNumberReply('sim-2')).toBe('none');
  });

  it('sets the maker family that limits background work', async () => {
    const { user, phone } = await showPanel();
    const panel = screen.getByTestId('phone-simulator');
    await user.press(within(panel).getByText('شاومي'));
    expect(phone.snapshot.makerFamily).toBe('xiaomi');
  });
});
