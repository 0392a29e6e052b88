/** @jest-environment node */
import { DeviceFailure } from '@/core/error/failures';
import { err } from '@/core/error/result';
import { PhoneRepositoryToken } from '@/features/phone/domain/repositories/phoneRepository';
import type { SimCard } from '@/features/wallet/domain/entities/simCard';
import type { WalletLine } from '@/features/wallet/domain/entities/walletLine';
import {
  ALL_GRANTED,
  ORANGE_SIM,
  setupBed,
  SHOP_WALLETS,
  until,
  VODAFONE_SIM,
  type BedOptions,
} from '@test/smsSetupBed';
import { ForwarderTill } from '@test/forwarderTestbed';
import { granted, reading, type SmsSetupCubit } from './smsSetupCubit';
import { SetupTexts } from './texts';

/**
 * The two texts differ only in the dash. The long dash belongs to links made by ticking on the
 * card, the hyphen to the link that follows a carrier lookup, so they can't be swapped in the
 * tests.
 */
const LINK_FAILED = 'مقدرناش نربط الشريحة — اتأكد إنك مسجّل دخول والكمبيوتر شغال.';
const LINK_BY_NUMBER_FAILED = 'مقدرناش نربط الشريحة - اتأكد إنك مسجّل دخول والكمبيوتر شغال.';

let till: ForwarderTill;
const cubits: SmsSetupCubit[] = [];

beforeEach(async () => {
  till = await ForwarderTill.start();
});

afterEach(async () => {
  // Cards close before the till stops, and splice(0) leaves the list empty for the next test.
  for (const cubit of cubits.splice(0)) cubit.close();
  await till.close();
});

/**
 * Awaits load() itself, so the state is settled when the test goes on; tests that call start()
 * have to wait for loading to turn false. The returned object is a copy of the bed, so a test that
 * sets answer or login must call setupBed() directly and set them on the bed.
 */
async function loaded(options: BedOptions = {}) {
  const bed = await setupBed(till, options);
  const cubit = bed.card();
  cubits.push(cubit);
  await cubit.load();
  return { ...bed, cubit };
}

/**
 * Pairs of wallet id and SIM key, sorted by id so the expectations don't depend on the order the
 * links were made in. The spread makes a copy, so the till's own links keep their order.
 */
const links = () => [...till.links].sort(([a], [b]) => a - b);
/**
 * Looks the SIM up in the state of the moment. A SimCard fetched before a link keeps its old
 * walletIds, so fetch it again after each change. The cast hides a missing key, which then shows
 * up as undefined.
 */
const simOf = (cubit: SmsSetupCubit, key: string) => cubit.state.sims.find((s) => s.key === key) as SimCard;
const walletOf = (cubit: SmsSetupCubit, id: number) =>
  cubit.state.wallets.find((w) => w.id === id) as WalletLine;

describe('loading the card', () => {
  it('shows the stored SIMs, saying so, when the till does not answer the SIM report', async () => {
    const { cubit, store } = await loaded({ sims: [VODAFONE_SIM, ORANGE_SIM] });
    expect(store.sims).toHaveLength(2);
    // The first load already linked wallets by itself, so the count is compared with this value
    // and not with zero.
    const linksBefore = till.callsTo('link').length;
    // Serves one request only: the load after the next one gets a normal answer again, which
    // clears storedOnly.
    till.plan('sims', { status: 500 });
    await cubit.load();
    expect(cubit.state).toMatchObject({ storedOnly: true, error: null });
    expect(cubit.state.sims.map((sim) => sim.key)).toEqual(['sim-1', 'sim-2']);
    // Nothing is linked on an answer that did not come.
    expect(till.callsTo('link')).toHaveLength(linksBefore);

    await cubit.load();
    expect(cubit.state.storedOnly).toBe(false);
    expect(cubit.state.sims.map((sim) => sim.key)).toEqual(['sim-1', 'sim-2']);
  });

  it('a failed SIM report with nothing stored shows no SIM and says nothing of stored ones', async () => {
    // loaded() would run a first, successful load and store the SIMs; here the failed report has
    // to be the first one.
    const bed = await setupBed(till);
    const cubit = bed.card();
    cubits.push(cubit);
    till.plan('sims', { status: 500 });
    await cubit.load();
    expect(cubit.state).toMatchObject({ sims: [], storedOnly: false });
  });

  it('shows only the SMS part and syncs no SIM on a phone that keeps its SIMs from the app', async () => {
    // Only the phone permission is missing. The wallets don't depend on it and still load, all
    // four of them, while the SIM report and the links are skipped.
    const { cubit } = await loaded({ phone: { permissions: { ...ALL_GRANTED, phone: false } } });
    expect(cubit.state).toMatchObject({ loading: false, sims: [], status: { phone: false } });
    expect(cubit.state.wallets).toHaveLength(4);
    expect(till.callsTo('sims')).toEqual([]);
    expect(till.callsTo('link')).toEqual([]);
  });

  it('links by itself every wallet whose number is on exactly one fitting SIM', async () => {
    const { cubit, store } = await loaded({ sims: [VODAFONE_SIM, ORANGE_SIM] });
    // The Vodafone SIM carries the Vodafone and InstaPay wallets of its number; the Orange
    // SIM's number cannot be read, so its wallet waits.
    expect(links()).toEqual([
      [1, 'sim-1'],
      [2, 'sim-1'],
    ]);
    expect(simOf(cubit, 'sim-1').walletIds).toEqual([1, 2]);
    // The store keeps the slot of the SIM a wallet is linked to: wallet 2 is on sim-1, which sits
    // in slot 0.
    expect(store.slotForWallet(2)).toBe(0);
  });

  it('links nothing by itself when two SIMs carry the same number', async () => {
    // The twin differs only in key and slot, so its number and carrier fit the same wallets. The
    // number then can't tell which SIM a wallet belongs to, and both SIMs stay without links.
    const twin = { ...VODAFONE_SIM, key: 'sim-9', slot: 1 };
    const { cubit } = await loaded({ sims: [VODAFONE_SIM, twin] });
    expect(links()).toEqual([]);
    expect(cubit.state.sims.map((s) => s.walletIds)).toEqual([[], []]);
  });

  it('links nothing by itself while no operator is signed in', async () => {
    // The SIMs and wallets are the same as in a signed-in load; only the missing operator keeps
    // the links from being made.
    const { cubit } = await loaded({ signedIn: false });
    expect(cubit.state.signedIn).toBe(false);
    expect(till.callsTo('link')).toEqual([]);
  });

  it('leaves the card without wallets when the wallet fetch fails', async () => {
    // A failed wallet fetch leaves the list empty without an error on the card, and does not take
    // the SIMs away.
    till.plan('wallets', { status: 500 });
    const { cubit } = await loaded();
    expect(cubit.state).toMatchObject({ loading: false, wallets: [], error: null });
    expect(cubit.state.sims.map((s) => s.key)).toEqual(['sim-1']);
  });

  it('changes nothing when the load ends after the card was closed', async () => {
    const bed = await setupBed(till);
    const cubit = bed.card();
    // Shut before load(), so the load is still waiting for the wallets when the card closes.
    bed.gates.getWallets.closed = true;
    const load = cubit.load();
    const before = cubit.state;
    cubit.close();
    bed.gates.getWallets.release();
    await load;
    // Identity, not equality: the closed card must not even emit an equal state. The empty call
    // lists below show that the load stops there and goes on to neither the SIM report nor the
    // links.
    expect(cubit.state).toBe(before);
    expect(till.callsTo('sims')).toEqual([]);
    expect(till.callsTo('link')).toEqual([]);
  });
});

describe('the SMS permissions', () => {
  it('asks the phone when SMS may not be read yet, and switches reading on once granted', async () => {
    const bed = await setupBed(till, {
      phone: { permissions: { ...ALL_GRANTED, read: false, receive: false }, readingEnabled: false },
    });
    const cubit = bed.card();
    cubits.push(cubit);
    cubit.start();
    await until(cubit, (s) => !s.loading);
    expect(granted(cubit.state)).toBe(false);

    // allow() returns while the system prompt is still open; the answer comes later as an event.
    // That is why the test waits on the state afterwards, not on this call.
    await cubit.allow();
    expect(bed.phone.snapshot.permissionPrompt).toBe(true);
    bed.phone.answerPermissionPrompt('granted');
    await until(cubit, reading);
    expect(bed.phone.snapshot.readingEnabled).toBe(true);
    // Switching reading on also leaves lastSmsAt set in the store.
    expect(bed.store.lastSmsAt).not.toBeNull();
  });

  it('switches reading on without asking when the permissions are there already', async () => {
    // The permissions are granted and only the reading switch is off, so allow() has nothing to
    // ask and reading is on as soon as it returns.
    const { cubit, phone } = await loaded({ phone: { readingEnabled: false } });
    await cubit.allow();
    expect(phone.snapshot.permissionPrompt).toBe(false);
    expect(reading(cubit.state)).toBe(true);
  });

  it('after a final refusal, clears it when the app comes back with the permission allowed in the settings', async () => {
    // One missing permission is enough to need the prompt: receive stays granted, and only read is
    // refused.
    const bed = await setupBed(till, {
      phone: { permissions: { ...ALL_GRANTED, read: false }, readingEnabled: false },
    });
    const cubit = bed.card();
    cubits.push(cubit);
    cubit.start();
    await until(cubit, (s) => !s.loading);
    await cubit.allow();
    bed.phone.answerPermissionPrompt('denied_forever');
    await until(cubit, (s) => s.deniedForever);

    // Coming back while the permission is still refused changes nothing.
    bed.lifecycle.toFront();
    // Lets the work set off by the return run first. A check that nothing changed would otherwise
    // pass before the card had a chance to react.
    await bed.phone.flushEvents();
    expect(cubit.state.deniedForever).toBe(true);

    // The permission changes without any prompt being answered, as it does in the system settings.
    // The return to the front that follows is the card's cue to look again, clear the refusal and
    // switch reading on.
    bed.phone.setPermission('read', true);
    bed.lifecycle.toFront();
    const after = await until(cubit, (s) => !s.deniedForever && reading(s));
    expect(after.error).toBeNull();
  });

  it('does nothing on the return to the front without a final refusal', async () => {
    const { cubit, lifecycle } = await loaded();
    // The first load has already reported the SIMs, so an unchanged count shows that the return
    // set off no second load.
    const sims = till.callsTo('sims').length;
    lifecycle.toFront();
    await Promise.resolve();
    expect(till.callsTo('sims')).toHaveLength(sims);
    expect(cubit.state.deniedForever).toBe(false);
  });

  it('asks for the SIM numbers, and links by itself once they can be read', async () => {
    // The SIM is still listed without this permission, but its number can't be read, so there is
    // nothing to match the wallets against.
    const bed = await setupBed(till, { phone: { permissions: { ...ALL_GRANTED, numbers: false } } });
    const cubit = bed.card();
    cubits.push(cubit);
    cubit.start();
    await until(cubit, (s) => !s.loading);
    expect(cubit.state.status.numbers).toBe(false);
    expect(links()).toEqual([]);

    await cubit.allowNumbers();
    expect(bed.phone.snapshot.permissionsAsked).toEqual(['numbers']);
    bed.phone.answerPermissionPrompt('granted');
    // The permission shows in the state before the links do, so the wait covers both. The optional
    // access handles a moment with no SIM in the list.
    await until(cubit, (s) => s.status.numbers === true && s.sims[0]?.walletIds.length === 2);
    expect(links()).toEqual([
      [1, 'sim-1'],
      [2, 'sim-1'],
    ]);
  });

  it('shows why the app settings could not be opened', async () => {
    const bed = await setupBed(till);
    // Decorated before bed.card(), so the cubit is built with this repository. A spread copies
    // only own properties, so smsEvents is passed on by name and is there even if inner defines it
    // on its prototype.
    bed.registry.decorate(PhoneRepositoryToken, (inner) => ({
      ...inner,
      smsEvents: inner.smsEvents,
      // Fails with a result, not by throwing; the card shows the failure's message as it stands.
      openAppSettings: async () =>
        err<void>(new DeviceFailure('unsupported', 'هذه الخاصية متاحة على أندرويد فقط.')),
    }));
    const cubit = bed.card();
    cubits.push(cubit);
    await cubit.openAppSettings();
    expect(cubit.state.error).toBe('هذه الخاصية متاحة على أندرويد فقط.');
  });
});

describe('signing in from the card', () => {
  it.each([
    ['reloads and links by itself after a sign-in', true, 2],
    ['stays as it was when the operator backs out', null, 0],
  ])('%s', async (_label, answer, linked) => {
    // The first load runs signed out and links nothing, so the two links after a true answer can
    // only come from the sign-in. A null answer means the operator backed out, and leaves both the
    // card and the till as they were.
    const bed = await setupBed(till, { signedIn: false });
    const cubit = bed.card();
    cubits.push(cubit);
    await cubit.load();
    bed.login = answer;
    await cubit.signIn();
    expect(cubit.state.signedIn).toBe(answer === true);
    expect(links()).toHaveLength(linked);
  });
});

describe('linking from the card', () => {
  // Without the SIM numbers a load links nothing by itself. Tests then start from an empty SIM,
  // and the planned link replies meet the links made by hand.
  const noAutoLinks: BedOptions = { phone: { permissions: { ...ALL_GRANTED, numbers: false } } };

  it('links both wallets of a ticked number, unlinks one by its chip and both by the box', async () => {
    const { cubit } = await loaded(noAutoLinks);
    // A function, so that each expectation and each call sees the SIM as it is after the last
    // change.
    const sim = () => simOf(cubit, 'sim-1');
    const pair = [walletOf(cubit, 1), walletOf(cubit, 2)];

    await cubit.toggleGroup(pair, sim(), true);
    expect(sim().walletIds).toEqual([1, 2]);
    await cubit.toggle(pair[1], sim(), false);
    expect(sim().walletIds).toEqual([1]);
    expect(links()).toEqual([[1, 'sim-1']]);
    // Only wallet 1 is still linked at this point. Unticking the whole pair must still end with an
    // empty SIM and no error.
    await cubit.toggleGroup(pair, sim(), false);
    expect(sim().walletIds).toEqual([]);
    expect(cubit.state.error).toBeNull();
  });

  // The till's refusals as it words them, and failures that carry no words of the till.
  const TAKEN = 'الشريحة دي عليها محفظة فودافون كاش من نفس النوع. شيل ربطها الأول أو اختار شريحة تانية.';
  // The body's error field is a code and its message is the text for the operator; the card shows
  // the message. silent is an answer without either, and dropped is no answer at all, so both fall
  // back on the card's own line.
  const WRONG = 'الشريحة دي فودافون، ومحفظة أورنج كاش أورنج.';
  const simTaken = { status: 409, body: { error: 'sim_taken', message: TAKEN } };
  const wrongCarrier = { status: 409, body: { error: 'wrong_carrier', message: WRONG } };
  const silent = { status: 500, body: {} };
  const dropped = { drop: true };

  // Replies meet the links in order, and a link with no planned reply goes through. In the first
  // row wallet 1 is refused and wallet 2 is linked, hence 1 of 2 followed by the reason. When
  // nothing went through, the text has no count. In the third row the dropped link gives no words,
  // so the reason is that of wrongCarrier, the first refusal with a message.
  it.each([
    ["one of two, with the till's reason", [simTaken], `اتربطت 1 من 2 — ${TAKEN}`, [[2, 'sim-1']]],
    ['one of two, without one', [silent], `اتربطت 1 من 2 — ${LINK_FAILED}`, [[2, 'sim-1']]],
    [
      'both, for different reasons: the first reason the till gave',
      [dropped, wrongCarrier, simTaken],
      WRONG,
      [],
    ],
    ['both, without a reason', [silent, dropped], LINK_FAILED, []],
  ])('reports %s links failing and keeps the last SIM list', async (_label, replies, error, left) => {
    const { cubit } = await loaded(noAutoLinks);
    till.plan('link', ...replies);
    await cubit.toggleGroup([walletOf(cubit, 1), walletOf(cubit, 2)], simOf(cubit, 'sim-1'), true);
    expect(cubit.state.error).toBe(error);
    expect(links()).toEqual(left);
    // The card's SIM must agree with what the till holds: [2] after a partial success, and an
    // empty list when both links failed.
    expect(simOf(cubit, 'sim-1').walletIds).toEqual(left.map(([id]) => id));
  });

  it.each([
    ["with the till's reason", simTaken, `اتشالت 1 من 2 — ${TAKEN}`],
    ['without one', silent, `اتشالت 1 من 2 — ${LINK_FAILED}`],
  ])('a partly failed untick says how many were unlinked, %s', async (_label, reply, error) => {
    const { cubit } = await loaded(noAutoLinks);
    const pair = [walletOf(cubit, 1), walletOf(cubit, 2)];
    await cubit.toggleGroup(pair, simOf(cubit, 'sim-1'), true);
    // Planned only after the tick, so it hits the untick; unlinking goes through the same till
    // call as linking. The refusal falls on wallet 1, which stays linked, while wallet 2 is taken
    // off.
    till.plan('link', reply);
    await cubit.toggleGroup(pair, simOf(cubit, 'sim-1'), false);
    expect(cubit.state.error).toBe(error);
    expect(links()).toEqual([[1, 'sim-1']]);
  });

  it.each([
    ["the till's reason when it gave one", simTaken, TAKEN],
    ['the linking error for a failure without one', silent, LINK_FAILED],
    ['the linking error when no answer came', dropped, LINK_FAILED],
  ])('shows %s for one wallet, and clears it on the next change', async (_label, reply, error) => {
    const { cubit } = await loaded(noAutoLinks);
    till.plan('link', reply);
    // A single wallet gets the plain reason, without the count used for a group.
    await cubit.toggle(walletOf(cubit, 6), simOf(cubit, 'sim-1'), true);
    expect(cubit.state.error).toBe(error);
    // The same change again, this time with no planned reply, so it goes through and the old error
    // disappears.
    await cubit.toggle(walletOf(cubit, 6), simOf(cubit, 'sim-1'), true);
    expect(cubit.state.error).toBeNull();
    expect(links()).toEqual([[6, 'sim-1']]);
  });

  it('changes nothing on screen when a link ends after the card was closed', async () => {
    const bed = await setupBed(till, noAutoLinks);
    const cubit = bed.card();
    await cubit.load();
    // Shut only after the load has finished, so it holds back just the link made below.
    bed.gates.linkWallet.closed = true;
    const linking = cubit.toggle(walletOf(cubit, 6), simOf(cubit, 'sim-1'), true);
    // Taken after the link has begun, so it includes whatever toggle() emitted at once. Nothing
    // may be emitted after the close.
    const before = cubit.state;
    cubit.close();
    bed.gates.linkWallet.release();
    await linking;
    expect(cubit.state).toBe(before);
  });
});

describe('asking the carrier for the number', () => {
  // The Orange SIM's number cannot be read; its carrier answers "#119#".
  const orangeOnly: BedOptions = { sims: [VODAFONE_SIM, ORANGE_SIM] };

  it('links the wallets on the number after a yes, and remembers the number', async () => {
    const { cubit, asked, store } = await loaded(orangeOnly);
    await cubit.lookUp(simOf(cubit, 'sim-2'));
    // The operator is asked once, with the number and the names of the wallets on it, before
    // anything is linked.
    expect(asked).toEqual([['01212345678', ['أورنج كاش']]]);
    // The load has already linked wallets 1 and 2 to sim-1, so the test looks for this pair among
    // the links instead of comparing the whole list.
    expect(links()).toContainEqual([3, 'sim-2']);
    expect(simOf(cubit, 'sim-2').walletIds).toEqual([3]);
    expect(store.learnedNumbers.get('sim-2')).toBe('01212345678');
    expect(cubit.state).toMatchObject({ lookingUp: null, error: null });
  });

  it('links nothing after a no', async () => {
    // The answer has to be set on the bed itself: loaded() hands back a copy, and a change there
    // would not reach the original.
    const bed = await setupBed(till, orangeOnly);
    bed.answer = false;
    const cubit = bed.card();
    cubits.push(cubit);
    await cubit.load();
    await cubit.lookUp(simOf(cubit, 'sim-2'));
    expect(links()).not.toContainEqual([3, 'sim-2']);
  });

  it.each([
    ['the carrier does not answer', 'none', 'مشكلة في الاتصال أو الكود غلط.'],
    [
      'the answer holds no number',
      'no_number',
      'رد الشركة مفيهوش رقم: الخدمة مش متاحة دلوقتي. جرّب تاني بعدين.',
    ],
    [
      'the code went out on the other SIM',
      'other_sim',
      'الرقم 01012345678 ده رقم شريحة تانية في الموبايل - الكود راح على الشريحة الغلط. جرّب تاني أو اربطها بإيدك.',
    ],
  ] as const)('shows the error and links nothing when %s', async (_label, reply, error) => {
    const { cubit, phone, asked } = await loaded(orangeOnly);
    phone.setOwnNumberReply('sim-2', reply);
    // The load made its own links, so the check is that the lookup adds none to this count. The
    // operator is not asked either, as there is no usable number to confirm.
    const before = till.callsTo('link').length;
    await cubit.lookUp(simOf(cubit, 'sim-2'));
    expect(cubit.state.error).toBe(error);
    expect(asked).toEqual([]);
    expect(till.callsTo('link')).toHaveLength(before);
  });

  it('says so when the number is no shop wallet', async () => {
    // The carrier still gives 01212345678, but with wallet 3 left out no shop wallet has that
    // number.
    const { cubit } = await loaded({ ...orangeOnly, wallets: SHOP_WALLETS.filter((w) => w.id !== 3) });
    await cubit.lookUp(simOf(cubit, 'sim-2'));
    expect(cubit.state.error).toBe(SetupTexts.notAShopNumber('01212345678'));
  });

  it('shows the hyphen error when linking by the number fails', async () => {
    const { cubit } = await loaded(orangeOnly);
    // Planned after the load, so the failure falls on the link that follows the operator's yes and
    // not on the links the load makes by itself.
    till.plan('link', { status: 500 });
    await cubit.lookUp(simOf(cubit, 'sim-2'));
    expect(cubit.state.error).toBe(LINK_BY_NUMBER_FAILED);
  });

  it('refuses a second lookup while one runs', async () => {
    const { cubit, phone } = await loaded(orangeOnly);
    // Not awaited on purpose: lookingUp is set before the first wait, so the second call finds the
    // lookup running and returns without dialling. The count of one code at the end proves it.
    const first = cubit.lookUp(simOf(cubit, 'sim-2'));
    expect(cubit.state.lookingUp).toBe('sim-2');
    await cubit.lookUp(simOf(cubit, 'sim-2'));
    await first;
    expect(phone.snapshot.dialled.filter((d) => d.code === '#119#')).toHaveLength(1);
  });

  it('changes nothing when the carrier answers after the card was closed', async () => {
    const { cubit, asked } = await loaded(orangeOnly);
    const lookup = cubit.lookUp(simOf(cubit, 'sim-2'));
    const before = cubit.state;
    cubit.close();
    await lookup;
    expect(cubit.state).toBe(before);
    // The carrier's number must not bring up a question once the card is gone.
    expect(asked).toEqual([]);
  });
});

describe('the waiting SMS and the forwarding health', () => {
  it('follows the pending count, says at once why forwarding is held and when the till last took an SMS', async () => {
    const bed = await setupBed(till, { phone: { senders: ['VF-Cash'] } });
    const cubit = bed.card();
    cubits.push(cubit);
    // The test never loads again after this; the later counts and forwarding lines reach the state
    // because the started card follows them.
    cubit.start();
    await until(cubit, (s) => !s.loading);
    bed.phone.deliverSms({ simKey: 'sim-1', sender: 'VF-Cash', body: 'تم استلام 500 جنيه' });
    // Drops one request, so the first pass fails and keeps the SMS, and the second pass delivers
    // it.
    till.plan('inbox', { drop: true });
    await bed.forwarder.run();
    expect(cubit.state.pending).toBe(1);
    // The failed pass changed no count, yet the card tells why the SMS waits.
    expect(cubit.state.forwarding).toMatchObject({ last: null, heldKind: 'unreachable' });

    await bed.forwarder.run();
    expect(cubit.state.pending).toBe(0);
    // The text ends with the time of delivery, which depends on the clock, so only its beginning
    // is matched. The success also clears the hold left by the failed pass.
    expect(cubit.state.forwarding).toMatchObject({
      held: null,
      last: expect.stringMatching(/^آخر رسالة وصلت للكمبيوتر/),
    });
  });
});
