/** @jest-environment node */
import { ScriptedTill } from '@test/scriptedTill';
import { ALL_GRANTED, appStack } from '@test/stacks';
import { startTill, type RunningTill } from '@tools/till-sim/server';
import { API, TillClient } from '@tools/till-sim/testkit';
import { DeviceFailure } from '@/core/error/failures';
import { err } from '@/core/error/result';
import { AddressBookToken } from '@/core/network/addressBook';
import { HttpClientToken } from '@/core/network/httpClient';
import { AddressMessages, PLAIN_HTTP_PROBLEM, Reach } from '@/core/network/serverAddress';
import { PairPayload } from '@/core/pairing/pairPayload';
import { BackgroundServiceToken } from '@/features/phone/domain/usecases/usecases';
import type { SimulatedSim } from '@/features/phone/simulator/phoneState';
import { SmsForwarderToken } from '@/features/sms/smsForwarderToken';
import { PAIR_FAILED, PairingRepositoryToken } from './domain/pairingRepository';
import { canGoOn, ConnectStepCubit, shownReach } from './presentation/connectStepCubit';
import type { OnboardingStep } from './domain/onboardingStep';
import { OnboardingCubit } from './presentation/onboardingCubit';
import { PairStepCubit } from './presentation/pairStepCubit';
import { canStart, SimStepCubit } from './presentation/simStepCubit';
import { BAD_CODE, NO_ADDRESS } from './presentation/texts';

/** Nothing listens there. */
const DEAD = 'http://127.0.0.1:1';

/**
 * The one SIM in the phone unless a test hands `stack` others. Its slot is what finishing the SIM
 * step stores when no slot was chosen by hand.
 */
const VODAFONE: SimulatedSim = {
  key: 'sim-vf',
  slot: 1,
  carrier: 'Vodafone EG',
  number: '01012345678',
  numberReadable: true,
  level: 3,
};

/**
 * Started anew for each test, because the till keeps the codes, tokens and requests that the tests
 * count.
 */
let till: RunningTill;
/**
 * Set only by tests that call `answering`. Clearing it after the close keeps the next test from
 * closing the same server again.
 */
let other: ScriptedTill | null = null;

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  till = await startTill({ port: 0 });
});

afterEach(async () => {
  await till.close();
  await other?.close();
  other = null;
});

/** The app's services over an empty store and a phone with these SIMs. */
async function stack(sims: SimulatedSim[] = [VODAFONE]) {
  // The timeout is three seconds, so a request that gets no answer ends in a failure instead of
  // hanging the test.
  const { registry, store, phone } = await appStack({
    seed: { sims, permissions: ALL_GRANTED },
    httpTimeoutMs: 3_000,
  });
  // The parts come from one registry and so share one store. Tests get them separately because
  // each builds its own cubit, often after filling the store or spying on a part.
  return {
    store,
    addressBook: registry.get(AddressBookToken),
    http: registry.get(HttpClientToken),
    pairing: registry.get(PairingRepositoryToken),
    phone,
    background: registry.get(BackgroundServiceToken),
    forwarder: registry.get(SmsForwarderToken),
  };
}

const newCode = async (): Promise<string> =>
  (await new TillClient(till.url).post('/__sim/pairing-code')).body.code as string;

/**
 * Reads what actually reached the till, so a code refused on the phone shows as an empty list.
 */
const pairRequests = () => till.requests.list().filter((r) => r.path === `${API}/pair`);

/** A server that answers every path with the given status and body. */
async function answering(status: number, body: unknown): Promise<string> {
  // Keeping the server in `other` is what gets it closed after the test. There is room for one, so
  // call this once per test.
  other = await ScriptedTill.start();
  other.answer('*', '/*', { status, body });
  return other.url;
}

describe('connect step', () => {
  // Each message is wrapped for its field, so the operator can tell which of the two to correct.
  // In the backslash row, a parser that follows the WHATWG URL rules reads the backslash as a
  // slash and takes evil.com as the host, although the text appears to end in a local address.
  // Such a parser also drops a tab silently. Both are therefore refused for their characters, not
  // parsed and then judged.
  it.each([
    ['both fields empty', '', '', NO_ADDRESS],
    ['blanks only', '   ', ' ', NO_ADDRESS],
    ['a public address over plain http', '', 'http://shop.example.com', PLAIN_HTTP_PROBLEM],
    ['a scheme with no host', 'http://', '', AddressMessages.local(AddressMessages.notAnAddress)],
    ['a name with a blank in it', 'foo bar', '', AddressMessages.local(AddressMessages.characters)],
    ['an IPv4 part above 255', '10.0.0.300', '', AddressMessages.local(AddressMessages.ipv4)],
    ['a scheme other than http', '', 'ftp://x', AddressMessages.public(AddressMessages.scheme)],
    [
      'a host hidden behind a backslash',
      'http://evil.com\\@192.168.1.5:4010',
      '',
      AddressMessages.local(AddressMessages.characters),
    ],
    [
      'a tab inside the host',
      '',
      'https://shop\t.example.com',
      AddressMessages.public(AddressMessages.characters),
    ],
  ])('refuses %s before any probe and stores nothing', async (_name, local, publicUrl, message) => {
    const { store, addressBook } = await stack();
    const probes = jest.spyOn(addressBook, 'check');
    const cubit = new ConnectStepCubit(store, addressBook);
    cubit.setLocal(local);
    cubit.setPublic(publicUrl);
    await cubit.connect();
    expect(cubit.state.message).toBe(message);
    // A refusal must not leave the step marked as busy, or the operator could not try again.
    expect(cubit.state.checking).toBe(false);
    expect(probes).not.toHaveBeenCalled();
    // Null means that no address was ever made active. An address that was forgotten later leaves
    // an empty string instead.
    expect(store.serverUrl).toBeNull();
    expect([store.localUrl, store.publicUrl]).toEqual(['', '']);
  });

  it('probes both addresses, shows each outcome and makes the one that answered active', async () => {
    const { store, addressBook } = await stack();
    const cubit = new ConnectStepCubit(store, addressBook);
    const publicUrl = till.url.replace('127.0.0.1', 'localhost');
    // The local address is dead and the public one is the running till, so the two outcomes differ
    // and cannot be mistaken for each other.
    cubit.setLocal(DEAD);
    cubit.setPublic(publicUrl);
    await cubit.connect();
    expect(cubit.state).toMatchObject({
      checking: false,
      localReach: Reach.unreachable,
      publicReach: Reach.ok,
      message: null,
    });
    // One answering address is enough to go on.
    expect(canGoOn(cubit.state)).toBe(true);
    // The silent address is stored as well; only the choice of the active one depends on the
    // outcome.
    expect(store.localUrl).toBe(DEAD);
    expect(store.publicUrl).toBe(publicUrl);
    expect(store.serverUrl).toBe(publicUrl);
  });

  it('an address typed after a good check asks for a new check, which stores it', async () => {
    const { store, addressBook } = await stack();
    const cubit = new ConnectStepCubit(store, addressBook);
    cubit.setLocal(till.url);
    await cubit.connect();
    expect(canGoOn(cubit.state)).toBe(true);

    const publicUrl = till.url.replace('127.0.0.1', 'localhost');
    cubit.setPublic(publicUrl);
    // The good check covered the local address with an empty public field. It says nothing about
    // the text typed since, so it no longer lets the operator go on.
    expect(canGoOn(cubit.state)).toBe(false);
    // The local address was not touched: what it answered still shows beside it.
    expect(shownReach(cubit.state, 'local')).toBe(Reach.ok);
    expect(shownReach(cubit.state, 'public')).toBeNull();
    // Typing alone stores nothing; only the check below writes to the store.
    expect(store.publicUrl).toBe('');

    await cubit.connect();
    expect(canGoOn(cubit.state)).toBe(true);
    expect(shownReach(cubit.state, 'public')).toBe(Reach.ok);
    expect([store.localUrl, store.publicUrl]).toEqual([till.url, publicUrl]);
  });

  it('an edit after a good check that is no address is refused by the check, and the stored addresses stay', async () => {
    const { store, addressBook } = await stack();
    const cubit = new ConnectStepCubit(store, addressBook);
    cubit.setLocal(till.url);
    await cubit.connect();
    // The spy comes after the good check, so that check's own probe is not counted against the
    // refusal.
    const probes = jest.spyOn(addressBook, 'check');
    cubit.setPublic('http://');
    expect(canGoOn(cubit.state)).toBe(false);
    await cubit.connect();
    expect(cubit.state.message).toBe(AddressMessages.public(AddressMessages.notAnAddress));
    expect(probes).not.toHaveBeenCalled();
    expect(canGoOn(cubit.state)).toBe(false);
    expect([store.localUrl, store.publicUrl]).toEqual([till.url, '']);
  });

  it.each([
    {
      name: 'a changed local address',
      edit: (url: string) => url.replace('127.0.0.1', 'localhost'),
      goesOn: false,
    },
    { name: 'a cleared local address', edit: () => '', goesOn: false },
    { name: 'the same address with a slash and blanks', edit: (url: string) => ` ${url}/ `, goesOn: true },
  ])('after a good check, $name leaves "التالي" shown: $goesOn', async ({ edit, goesOn }) => {
    const { store, addressBook } = await stack();
    const cubit = new ConnectStepCubit(store, addressBook);
    cubit.setLocal(till.url);
    await cubit.connect();
    cubit.setLocal(edit(till.url));
    expect(canGoOn(cubit.state)).toBe(goesOn);
    // The outcome beside the field follows the same rule as the button: it shows only while the
    // field still holds the address that gave it.
    expect(shownReach(cubit.state, 'local')).toBe(goesOn ? Reach.ok : null);
  });

  it('keeps the local address active when nothing answers, and offers the check again', async () => {
    const { store, addressBook } = await stack();
    const cubit = new ConnectStepCubit(store, addressBook);
    // Given with a slash at the end, which is gone by the time the address is active: the last
    // check compares with `DEAD` itself.
    cubit.setLocal(`${DEAD}/`);
    await cubit.connect();
    expect(cubit.state.localReach).toBe(Reach.unreachable);
    // Null says the empty field was not probed, which is not the same as a probe that failed.
    expect(cubit.state.publicReach).toBeNull();
    expect(canGoOn(cubit.state)).toBe(false);
    expect(store.serverUrl).toBe(DEAD);
  });

  it('tells a server that is not the till apart', async () => {
    // A 404 is still an answer, so the host is there and the outcome must not be `unreachable`.
    const url = await answering(404, { error: 'not_found' });
    const { store, addressBook } = await stack();
    const cubit = new ConnectStepCubit(store, addressBook);
    cubit.setLocal(url);
    await cubit.connect();
    expect(cubit.state.localReach).toBe(Reach.notVelmor);
  });

  it('a scanned local address fills the local field, keeps the code and runs the check', async () => {
    const { store, addressBook } = await stack();
    const cubit = new ConnectStepCubit(store, addressBook);
    cubit.setPublic('https://old.example.com');
    // Applying the scan runs the check itself, so no call to `connect` follows. The code only
    // waits in the state here; the pair step is the one that uses it.
    await cubit.applyScan(new PairPayload(till.url, 'ABC123'));
    expect(cubit.state).toMatchObject({ local: till.url, pendingCode: 'ABC123', localReach: Reach.ok });
    expect(store.localUrl).toBe(till.url);
    expect(store.serverUrl).toBe(till.url);
  });

  it('a scanned public address goes into the public field', async () => {
    const { store, addressBook } = await stack();
    const cubit = new ConnectStepCubit(store, addressBook);
    // The probe is replaced because this address is a public host, and the test must not go out to
    // the network.
    jest.spyOn(addressBook, 'check').mockResolvedValue(Reach.unreachable);
    await cubit.applyScan(new PairPayload('https://till.example.com', ''));
    expect(cubit.state).toMatchObject({ local: '', public: 'https://till.example.com', pendingCode: '' });
  });

  it('stores nothing when the step goes while the probes run', async () => {
    const { store, addressBook } = await stack();
    const cubit = new ConnectStepCubit(store, addressBook);
    cubit.setLocal(till.url);
    // Not awaited yet, so the probes are still under way when the step closes.
    const running = cubit.connect();
    cubit.close();
    // The call has to settle normally after the close, and without the writes that would follow a
    // good probe: the till is running here, so without the close both values below would be set.
    await running;
    expect(store.serverUrl).toBeNull();
    expect(store.localUrl).toBe('');
  });

  it('starts from the stored addresses', async () => {
    const { store, addressBook } = await stack();
    await store.setAddresses('192.168.1.10:3000', 'https://shop.example.com/');
    const cubit = new ConnectStepCubit(store, addressBook);
    expect(cubit.state).toMatchObject({
      local: 'http://192.168.1.10:3000',
      public: 'https://shop.example.com',
    });
  });
});

describe('pair step', () => {
  // The parts with the till's address both stored and active. Pairing sends to the active address,
  // while a refusal hands back and clears the stored ones, so these tests need both.
  async function reachable() {
    const parts = await stack();
    await parts.store.setAddresses(till.url, '');
    await parts.store.setActiveUrl(till.url);
    return parts;
  }

  it('trims and upper-cases a typed code, stores the token, signs the operator out and keeps the shop name', async () => {
    const { store, pairing, addressBook } = await reachable();
    await store.setOperator('old-operator', 'منى');
    const code = await newCode();
    const cubit = new PairStepCubit(store, pairing, addressBook);
    // Blanks and lower case together, as a hurried operator may type them; the till knows the code
    // only in its own form.
    cubit.setCode(`  ${code.toLowerCase()} `);
    expect(await afterYes(cubit, cubit.pair())).toBe(true);
    expect(cubit.state).toMatchObject({ pairing: false, paired: true, relink: false, message: null });
    expect(cubit.state.shopName).toBe(till.state.settings.shopName);
    expect(store.deviceToken).not.toBe('');
    expect(store.isSignedIn).toBe(false);
    // The name goes with the operator's token, so no screen can greet somebody who is signed out.
    expect(store.operatorName).toBeNull();
    // The token works on the till.
    const device = await new TillClient(till.url).get(`${API}/device`, { token: store.deviceToken });
    expect(device.status).toBe(200);
  });

  it('keeps nothing of a good answer before the yes: the token, the operator and the addresses stay', async () => {
    const { store, pairing, addressBook } = await reachable();
    await store.setOperator('old-operator', 'منى');
    const cubit = new PairStepCubit(store, pairing, addressBook);
    cubit.setCode(await newCode());
    // False although the till accepted the code: pairing reports true only after the yes. Until
    // then the answer waits in `confirming`, and the store is as it was.
    expect(await cubit.pair()).toBe(false);
    expect(cubit.state.confirming).toEqual({ shopName: till.state.settings.shopName, address: till.url });
    expect(cubit.state.paired).toBe(false);
    expect(store.deviceToken).toBeNull();
    expect(store.isSignedIn).toBe(true);
    // Asked again while the question stands, nothing is sent.
    cubit.setCode(await newCode());
    expect(await cubit.pair()).toBe(false);
    // The code of the first request is already used up. A second request now would spend another
    // one while the operator is still being asked about the first.
    expect(pairRequests()).toHaveLength(1);
  });

  it('"مش ده المحل" stores nothing, forgets that till\'s addresses and hands them back as they were', async () => {
    const { store, pairing, addressBook } = await reachable();
    const cubit = new PairStepCubit(store, pairing, addressBook);
    cubit.setCode(await newCode());
    await cubit.pair();
    // The addresses come back as the result because the store forgets them in the same call. The
    // connect step can then show them for correction.
    expect(await cubit.refuse()).toEqual({ local: till.url, public: '' });
    expect(cubit.state).toMatchObject({ confirming: null, paired: false, code: '' });
    expect(store.deviceToken).toBeNull();
    expect(store.localUrl).toBe('');
    // Empty and not null, since an address had been active before it was forgotten.
    expect(store.serverUrl).toBe('');
    // Nothing is held any more: a late yes changes nothing.
    expect(await cubit.confirm()).toBe(false);
    expect(store.deviceToken).toBeNull();
  });

  it('asks about a till that sends no shop name by its address', async () => {
    const url = await answering(200, { token: 'tok-1' });
    const { store, pairing, addressBook } = await stack();
    // Only the active address is set here, so the one in the question can come from nowhere else.
    await store.setActiveUrl(url);
    const cubit = new PairStepCubit(store, pairing, addressBook);
    cubit.setCode('ABC123');
    await cubit.pair();
    expect(cubit.state.confirming).toEqual({ shopName: '', address: url });
    expect(await cubit.confirm()).toBe(true);
    expect(store.deviceToken).toBe('tok-1');
  });

  // A code has 4 to 8 letters or digits. "AB1" has 3 characters and "ABCDE1234" has 9, one beyond
  // each end; "AB-12" has a fitting length but a character that is neither; the last is empty.
  it.each(['AB1', 'ABCDE1234', 'AB-12', ''])('refuses %p locally without a request', async (code) => {
    const { store, pairing, addressBook } = await reachable();
    const cubit = new PairStepCubit(store, pairing, addressBook);
    cubit.setCode(code);
    expect(await cubit.pair()).toBe(false);
    expect(cubit.state.message).toBe(BAD_CODE);
    expect(pairRequests()).toHaveLength(0);
  });

  it("shows the till's own words for a wrong code and keeps the stored token", async () => {
    const { store, pairing, addressBook } = await reachable();
    await store.setDeviceToken('earlier-token');
    await store.setOperator('op', 'منى');
    // Makes the till hold a real code, so "ZZZZZZ" is refused for being the wrong one.
    await newCode();
    const cubit = new PairStepCubit(store, pairing, addressBook);
    // Asks to pair again, as the button on the paired view does, since a token is already stored.
    cubit.relinkAsked();
    cubit.setCode('ZZZZZZ');
    expect(await cubit.pair()).toBe(false);
    expect(cubit.state.message).toContain('كود الربط غلط');
    expect(cubit.state.pairing).toBe(false);
    // A failed attempt costs nothing: the earlier pairing and its operator both stay in use.
    expect(store.deviceToken).toBe('earlier-token');
    expect(store.isSignedIn).toBe(true);
  });

  // The rows arrive at one message by two ways. Those with status 200 succeed as requests and fail
  // for want of a token that is text. Those with 400 or 500 are thrown as errors and have no
  // usable message. A map or a list is not turned into text, which for a map would read "[object
  // Object]" on screen.
  it.each([
    ['an answer without a token', 200, { shop_name: 'x', token: '' }],
    ['a refusal without a message', 500, { error: 'boom' }],
    ['a refusal whose message is blank', 400, { message: '  ' }],
    ['an answer whose token is a map', 200, { shop_name: 'x', token: { value: 'abc' } }],
    ['an answer whose token is a list', 200, { shop_name: 'x', token: ['abc'] }],
    ['a refusal whose message is a map', 400, { message: { ar: 'غلط' } }],
  ])('shows the general pairing message for %s', async (_name, status, body) => {
    const url = await answering(status, body);
    const { store, pairing, addressBook } = await stack();
    await store.setActiveUrl(url);
    const cubit = new PairStepCubit(store, pairing, addressBook);
    cubit.setCode('ABC123');
    expect(await cubit.pair()).toBe(false);
    expect(cubit.state.message).toBe(PAIR_FAILED);
    expect(store.deviceToken).toBeNull();
  });

  it('shows the general pairing message when the till cannot be reached', async () => {
    const { store, pairing, addressBook } = await stack();
    // Makes the dead address the active one, so the request fails without any answer and there are
    // no words of the till to show.
    await store.setActiveUrl(DEAD);
    const cubit = new PairStepCubit(store, pairing, addressBook);
    cubit.setCode('ABC123');
    expect(await cubit.pair()).toBe(false);
    expect(cubit.state.message).toBe(PAIR_FAILED);
  });

  it('pairs by itself with a code handed on to a phone that is not paired, but not over a stored token', async () => {
    const { store, pairing, addressBook } = await reachable();
    // Pairing without a press needs both a code and a phone without a token. The three cases take
    // away first neither, then the code, then the missing token.
    expect(new PairStepCubit(store, pairing, addressBook, 'ABC123').pairsOnShow).toBe(true);
    expect(new PairStepCubit(store, pairing, addressBook, '').pairsOnShow).toBe(false);
    await store.setDeviceToken('stored');
    expect(new PairStepCubit(store, pairing, addressBook, 'ABC123').pairsOnShow).toBe(false);
  });

  it('a new handed code pairs again even over a stored token; the same code does not', async () => {
    const { store, pairing, addressBook } = await reachable();
    await store.setDeviceToken('stored');
    const first = await newCode();
    // Built with a code over a stored token, so the cubit starts as paired and has already seen
    // "OLD123".
    const cubit = new PairStepCubit(store, pairing, addressBook, 'OLD123');
    expect(cubit.state.paired).toBe(true);
    // Handing on the code it already has is nothing new, so a page that passes the same code again
    // does not undo the pairing that stands.
    expect(await cubit.handCode('OLD123')).toBe(false);
    expect(await afterYes(cubit, cubit.handCode(first))).toBe(true);
    expect(cubit.state.code).toBe(first);
    expect(store.deviceToken).not.toBe('stored');
  });

  it('a scanned new local address is stored, picked, and its code paired with there', async () => {
    const { store, pairing, addressBook } = await stack();
    // The dead address is stored and active first, so a pairing that works proves the code went to
    // the scanned address and not to the old one.
    await store.setAddresses(DEAD, 'https://shop.example.com');
    await store.setActiveUrl(DEAD);
    const code = await newCode();
    const cubit = new PairStepCubit(store, pairing, addressBook);
    expect(await afterYes(cubit, cubit.applyScan(new PairPayload(till.url, code)))).toBe(true);
    expect(store.localUrl).toBe(till.url);
    // The scan replaces the local address only; the public one next to it stays.
    expect(store.publicUrl).toBe('https://shop.example.com');
    expect(store.serverUrl).toBe(till.url);
    expect(cubit.state.paired).toBe(true);
  });

  it('shows the form again when the till drops the pairing it shows as done', async () => {
    const { store, pairing, addressBook } = await reachable();
    const cubit = new PairStepCubit(store, pairing, addressBook);
    cubit.setCode(await newCode());
    expect(await afterYes(cubit, cubit.pair())).toBe(true);
    // An empty token is how a dropped pairing looks in the store. The cubit is told nothing
    // directly and has to notice the change there by itself.
    await store.setDeviceToken('');
    expect(cubit.state).toMatchObject({ paired: false, shopName: null });
    // A new pairing from the form works as before.
    cubit.setCode(await newCode());
    expect(await afterYes(cubit, cubit.pair())).toBe(true);
    // This cubit follows the store, so it is closed to end that.
    cubit.close();
  });

  it.each([
    ['a scanned public address', 'https://elsewhere.example.com'],
    ['a scanned address whose host hides behind a backslash', 'http://evil.com\\@192.168.1.5:4010'],
  ])('does not store %s', async (_name, url) => {
    const { store, pairing, addressBook } = await reachable();
    const cubit = new PairStepCubit(store, pairing, addressBook);
    // The payload has no code, so only the handling of its address is tested. The answer is false
    // and both stored addresses stay as they were.
    expect(await cubit.applyScan(new PairPayload(url, ''))).toBe(false);
    expect(store.publicUrl).toBe('');
    expect(store.localUrl).toBe(till.url);
  });

  it('pressing twice while pairing sends one request', async () => {
    const { store, pairing, addressBook } = await reachable();
    const code = await newCode();
    const cubit = new PairStepCubit(store, pairing, addressBook);
    cubit.setCode(code);
    // Both calls start before either is awaited. The second can see that the first is running only
    // if the first marks itself as busy before its own first wait.
    await Promise.all([cubit.pair(), cubit.pair()]);
    expect(pairRequests()).toHaveLength(1);
    expect(cubit.state.confirming).not.toBeNull();
  });
});

/** Answers the question of whose till it is with yes, once the pairing went through. */
async function afterYes(cubit: PairStepCubit, paired: Promise<boolean>): Promise<boolean> {
  // The pairing itself answers false, since only the yes completes it. Taking the promise and not
  // a method lets `pair`, `handCode` and `applyScan` share this helper.
  expect(await paired).toBe(false);
  expect(cubit.state.confirming).not.toBeNull();
  return cubit.confirm();
}

describe('the flow', () => {
  // The steps after pairing make no sense without a token, so losing it leads back to the pair
  // step. The connect and pair steps do not need one and stay where they are.
  it.each<[OnboardingStep, OnboardingStep]>([
    ['connect', 'connect'],
    ['pair', 'pair'],
    ['update', 'pair'],
    ['login', 'pair'],
    ['sim', 'pair'],
  ])('on the %s step, a pairing the till drops leads to the %s step', async (shown, after) => {
    const { store } = await stack();
    await store.setAddresses(till.url, '');
    // A token has to be there first, or emptying it below would be no change to follow.
    await store.setDeviceToken('device-1');
    const cubit = new OnboardingCubit(store, store.deviceTokens);
    cubit.go(shown);
    await store.setDeviceToken('');
    expect(cubit.state.step).toBe(after);
    // A new pairing moves nothing.
    cubit.go(shown);
    await store.setDeviceToken('device-2');
    expect(cubit.state.step).toBe(shown);
    // Ends the cubit's hold on the store's token changes, which the next test checks on its own.
    cubit.close();
  });

  it('follows nothing once closed', async () => {
    const { store } = await stack();
    await store.setAddresses(till.url, '');
    await store.setDeviceToken('device-1');
    const cubit = new OnboardingCubit(store, store.deviceTokens);
    cubit.go('sim');
    // Closed before the token goes. A cubit that went on listening would move to the pair step, as
    // the sim row above shows.
    cubit.close();
    await store.setDeviceToken('');
    expect(cubit.state.step).toBe('sim');
  });
});

describe('SIM step', () => {
  // Pairs for real, so the store holds a token this till issued and not an invented one. The SIMs
  // can be chosen, but the till's address is always both stored and active afterwards.
  async function paired(sims?: SimulatedSim[]) {
    const parts = await stack(sims);
    await parts.store.setAddresses(till.url, '');
    await parts.store.setActiveUrl(till.url);
    const cubit = new PairStepCubit(parts.store, parts.pairing, parts.addressBook);
    cubit.setCode(await newCode());
    expect(await afterYes(cubit, cubit.pair())).toBe(true);
    return parts;
  }

  it('asks for a slot until the SIMs are known and a wallet is linked, following the stored records', async () => {
    const { store, background, forwarder } = await paired();
    const workers = jest.fn();
    const cubit = new SimStepCubit(store, background, workers);
    expect(cubit.state).toMatchObject({ known: false, linked: false, slot: null });
    expect(canStart(cubit.state)).toBe(false);
    // `finish` checks the condition itself, so a press that slips past a disabled button still
    // stores nothing and starts no workers.
    expect(await cubit.finish()).toBe(false);
    expect(workers).not.toHaveBeenCalled();

    await forwarder.syncSims();
    expect(cubit.state).toMatchObject({ known: true, linked: false });
    // Known SIMs alone are not enough: without a chosen slot, one of them also has to be linked to
    // a wallet.
    expect(canStart(cubit.state)).toBe(false);

    expect(await forwarder.linkWallet(1, VODAFONE.key)).not.toBeNull();
    // The cubit was built before the sync and the link, so both changes reached it through the
    // stored records and not through a new read at its start.
    expect(cubit.state).toMatchObject({ known: true, linked: true });
    expect(canStart(cubit.state)).toBe(true);
    cubit.close();
  });

  it('with no slot chosen, the linked SIM becomes the stored slot; keep-alive is stored and applied; the workers start', async () => {
    const { store, background, forwarder, phone } = await paired();
    await forwarder.syncSims();
    // Links the wallet to the SIM in slot 1. `chooseSlot` is not called in this test, so the
    // stored slot has to come from this link.
    await forwarder.linkWallet(1, VODAFONE.key);
    const workers = jest.fn();
    const cubit = new SimStepCubit(store, background, workers);
    expect(cubit.state.keepAlive).toBe(true);
    expect(await cubit.finish()).toBe(true);
    expect(store.simSlot).toBe(VODAFONE.slot);
    expect(store.keepAlive).toBe(true);
    expect(phone.snapshot.keepAlive).toBe(true);
    expect(workers).toHaveBeenCalledTimes(1);
  });

  it('stores the chosen slot and a switched-off keep-alive', async () => {
    const { store, background, phone } = await paired();
    // Switches keep-alive on in the phone first, so the false in the snapshot at the end can only
    // come from `finish`.
    await background.apply(true);
    const cubit = new SimStepCubit(store, background, jest.fn());
    // Slot 0 is a real choice. A test for truthiness would take it for no choice at all, so only
    // null may mean that.
    cubit.chooseSlot(0);
    cubit.setKeepAlive(false);
    expect(await cubit.finish()).toBe(true);
    expect(store.simSlot).toBe(0);
    expect(store.keepAlive).toBe(false);
    expect(phone.snapshot.keepAlive).toBe(false);
  });

  it('starts from the stored slot and keep-alive choice', async () => {
    const { store, background } = await paired();
    // Both values are written before the cubit is built, and keep-alive is set to false because
    // true is what an untouched store gives.
    await store.setSimSlot(1);
    await store.setKeepAlive(false);
    const cubit = new SimStepCubit(store, background, jest.fn());
    expect(cubit.state).toMatchObject({ slot: 1, keepAlive: false });
  });

  it('reads the battery exemption and keeps the last answer when a read fails', async () => {
    const { store, background, phone } = await paired();
    const cubit = new SimStepCubit(store, background, jest.fn());
    // Null means not read yet. It is kept apart from false, the answer on which the battery
    // warning rests.
    expect(cubit.state.batteryExempt).toBeNull();
    await cubit.readBattery();
    expect(cubit.state.batteryExempt).toBe(false);
    phone.setBatteryExempt(true);
    await cubit.readBattery();
    expect(cubit.state.batteryExempt).toBe(true);
    const read = jest.spyOn(background, 'isExemptFromBatteryOptimization');
    // A read can fail in two ways, and both are tried: here it returns a failure as a value,
    // further down it throws. Each is set for one call only.
    read.mockResolvedValueOnce(err(new DeviceFailure('unsupported', 'غير مدعوم')));
    await cubit.readBattery();
    expect(cubit.state.batteryExempt).toBe(true);
    read.mockRejectedValueOnce(new Error('gone'));
    // The method has to swallow the error and resolve, and the answer from the last good read
    // stays in the state.
    await expect(cubit.readBattery()).resolves.toBeUndefined();
    expect(cubit.state.batteryExempt).toBe(true);
  });

  it('finishes once when pressed twice', async () => {
    const { store, background } = await paired();
    const workers = jest.fn();
    const cubit = new SimStepCubit(store, background, workers);
    cubit.chooseSlot(1);
    const answers = await Promise.all([cubit.finish(), cubit.finish()]);
    // Both calls start together and only the first is told true, so whoever acts on the answer
    // goes on once, and the workers start once.
    expect(answers).toEqual([true, false]);
    expect(workers).toHaveBeenCalledTimes(1);
  });
});
