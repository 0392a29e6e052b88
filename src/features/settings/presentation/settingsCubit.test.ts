// The settings state holder over the real wiring, against the till simulator or a recording till.
import { closedAddress } from '@test/sockets';
import { ScriptedTill } from '@test/scriptedTill';
import { startTill, type RunningTill } from '@tools/till-sim/server';
import { API, pairPhone, TillClient } from '@tools/till-sim/testkit';
import { pairedStack } from '@test/stacks';
import type { Locator } from '@/core/di/locator';
import { AddressMessages, PLAIN_HTTP_PROBLEM } from '@/core/network/serverAddress';
import type { SettingsStore } from '@/core/storage/settingsStore';
import { PlatformError, type PhoneChannel } from '@/features/phone/data/datasources/phoneChannel';
import { SimulatedPhone } from '@/features/phone/simulator/simulatedPhone';
import { AppSettings, type AppSettingsFields } from '@/features/settings/domain/entities/appSettings';
import { SettingsCubit, SettingsCubitToken } from './settingsCubit';
import type { SettingsState } from './settingsState';
import { SettingsPairFailures } from './texts';
import { ShopCheckTexts } from '@/features/onboarding/presentation/texts';

/**
 * What a test needs to look at both sides of a save: the store and phone that were written, and
 * the cubit with the states it emitted.
 */
interface Bed {
  readonly registry: Locator;
  readonly store: SettingsStore;
  readonly phone: SimulatedPhone;
  readonly cubit: SettingsCubit;
  readonly states: SettingsState[];
}

/** A phone wired as the app wires it, its address on `url`, holding `deviceToken`. */
async function bed(
  url: string,
  deviceToken: string,
  options: { operator?: string | null; channel?: (phone: SimulatedPhone) => PhoneChannel } = {},
): Promise<Bed> {
  // The stored local address is the till's and the public one is empty, so a test can tell a
  // restored address from a new one by comparing with `url` and ''.
  const { registry, store, phone } = await pairedStack(
    { url },
    {
      deviceToken,
      operatorToken: options.operator,
      channel: options.channel,
      stored: { local_url: url, public_url: '', sim_slot: 0 },
    },
  );
  const cubit = registry.get(SettingsCubitToken);
  const states: SettingsState[] = [];
  // Collects emissions only, not the state the cubit starts with; the tests that expect an empty
  // list rely on that.
  cubit.subscribe((state) => states.push(state));
  return { registry, store, phone, cubit, states };
}

/** What the screen would save: the stored settings with the operator's changes. */
function entered(cubit: SettingsCubit, changes: Partial<AppSettingsFields>): AppSettings {
  // Starts from the stored values, so a test names only what the operator changed. The server
  // address is worked out again from the two fields by the rule the screen's `save` uses, which
  // means a `serverUrl` among the changes has no effect.
  const stored = cubit.state.settings;
  const fields = { ...stored, ...changes };
  return new AppSettings({
    serverUrl: fields.localUrl.trim() !== '' ? fields.localUrl : fields.publicUrl,
    deviceToken: fields.deviceToken,
    simSlot: fields.simSlot,
    keepAlive: fields.keepAlive,
    localUrl: fields.localUrl,
    publicUrl: fields.publicUrl,
  });
}

/**
 * Asks the running simulator for a code over its own HTTP route, so the code is one that this till
 * will accept.
 */
const newCode = async (till: RunningTill): Promise<string> =>
  (await new TillClient(till.url).post('/__sim/pairing-code')).body.code as string;

/** Saves, and answers the question of whose till it is with yes when a pairing asks it. */
async function saveAndSayYes(cubit: SettingsCubit, next: AppSettings): Promise<void> {
  // A save that pairs resolves while its question is still open, so the question can be looked for
  // right after this await. A save that asks nothing passes through unchanged.
  await cubit.saveAndTest(next);
  if (cubit.state.confirming !== null) await cubit.confirmPairing();
}

describe('SettingsCubit with the till simulator', () => {
  let till: RunningTill;

  // Port 0 lets the system pick a free port. Each test gets its own till, with no devices or
  // faults left from the one before.
  beforeEach(async () => {
    till = await startTill({ port: 0 });
  });

  afterEach(() => till.close());

  // Pairs a phone with the till first and then builds the bed around the token it got, so the
  // stored token is one the till knows. Passing false leaves out the operator's sign-in.
  async function paired(signIn = true): Promise<Bed & { token: string; operator: string | null }> {
    const phone = await pairPhone(till, signIn);
    const b = await bed(till.url, phone.token, { operator: phone.operator });
    return { ...b, token: phone.token, operator: phone.operator };
  }

  it('saves, applies keep-alive and names the shop after a good test', async () => {
    const { cubit, store, phone, states } = await paired();
    await cubit.saveAndTest(entered(cubit, { keepAlive: true, simSlot: 1 }));
    // The whole list is compared, so an extra or missing emission fails the test as much as a
    // wrong last state.
    expect(states.map((s) => s.check)).toEqual(['checking', 'checking', 'ok']);
    expect(cubit.state).toMatchObject({ check: 'ok', message: till.state.settings.shopName, saved: true });
    expect(store.simSlot).toBe(1);
    expect(store.keepAlive).toBe(true);
    // The store alone would not prove that keep-alive was applied; this looks at what reached the
    // phone.
    expect(phone.snapshot.keepAlive).toBe(true);
  });

  it('stores the empty local field and the public address as the address in use', async () => {
    const { cubit, store } = await paired();
    // With the local field empty, `entered` takes the public address as the server address, and
    // the test must then succeed through it.
    await cubit.saveAndTest(entered(cubit, { localUrl: '', publicUrl: till.url }));
    expect(store.localUrl).toBe('');
    expect(store.publicUrl).toBe(till.url);
    expect(store.serverUrl).toBe(till.url);
    expect(cubit.state.check).toBe('ok');
  });

  it("pairs with a new code: stores the till's token, never the code", async () => {
    const { cubit, store, token } = await paired(false);
    const code = await newCode(till);
    const devicesBefore = till.state.devices.size;
    // Lower case and blanks around the code stand for careless typing; the till accepts it only if
    // the cubit normalises it first.
    await saveAndSayYes(cubit, entered(cubit, { deviceToken: ` ${code.toLowerCase()} ` }));
    expect(cubit.state).toMatchObject({ check: 'ok', message: till.state.settings.shopName, saved: true });
    expect(till.state.devices.size).toBe(devicesBefore + 1);
    expect(store.deviceToken).not.toBe(token);
    expect(store.deviceToken).not.toBe(code);
    // The cubit's own settings must carry the new token too, since the screen sends the token from
    // there with its next save.
    expect(cubit.state.settings.deviceToken).toBe(store.deviceToken);
    // Asks the till directly with the stored token. A 200 shows that it is the one the till
    // issued, not merely something different from the code.
    const me = await new TillClient(till.url).get(`${API}/device`, { token: store.deviceToken });
    expect(me.status).toBe(200);
  });

  it('signs the operator out at once when the till no longer knows the session after the new pairing', async () => {
    const { cubit, store, operator } = await paired(true);
    expect(store.operatorToken).toBe(operator);
    // The code is taken from the same till, so only the phone's pairing changes; the operator does
    // nothing to sign out.
    await saveAndSayYes(cubit, entered(cubit, { deviceToken: await newCode(till) }));
    expect(cubit.state.check).toBe('ok');
    // This till ties sessions to the phone's pairing: the old session is gone with the old pairing.
    expect(store.isSignedIn).toBe(false);
    expect(store.operatorName).toBeNull();
  });

  it("fails with the till's message, restores the old addresses and token, and keeps keep-alive and SIM", async () => {
    const { cubit, store, token } = await paired();
    // Nothing is expected to answer here, which forces the pairing on to the second address.
    const elsewhere = 'http://127.0.0.1:1';
    // The new local address does not answer, so the pairing goes to the public one, the till.
    await cubit.saveAndTest(
      entered(cubit, {
        localUrl: elsewhere,
        publicUrl: till.url,
        deviceToken: 'WRONG1',
        keepAlive: false,
        simSlot: 1,
      }),
    );
    // `saved` is true although the pairing failed, because keep-alive and the SIM slot were stored
    // and stay stored.
    expect(cubit.state).toMatchObject({
      check: 'failed',
      message: 'كود الربط غلط أو اتستخدم قبل كده. اعمل كود جديد من شاشة الكمبيوتر.',
      saved: true,
    });
    // The addresses and the token go back together: the old token belongs to the old till, so
    // keeping a new address beside it would leave the two mismatched.
    expect(store.localUrl).toBe(till.url);
    expect(store.publicUrl).toBe('');
    expect(store.serverUrl).toBe(till.url);
    expect(store.deviceToken).toBe(token);
    expect(store.keepAlive).toBe(false);
    expect(store.simSlot).toBe(1);
    // The cubit's state must show the same mix as the store: old address and token, new
    // keep-alive.
    expect(cubit.state.settings).toEqual(
      expect.objectContaining({ localUrl: till.url, deviceToken: token, keepAlive: false }),
    );
  });

  it('a pairing sent where no till answers says to check the address and the code', async () => {
    const { cubit, store } = await paired();
    const nowhere = await closedAddress();
    // The public address is empty in this bed, so there is no second address for the pairing to
    // fall back on.
    await cubit.saveAndTest(entered(cubit, { localUrl: nowhere, deviceToken: 'ABC123' }));
    expect(cubit.state).toMatchObject({ check: 'failed', message: SettingsPairFailures.refused });
    // The code went nowhere, yet the old address returns, as it does after a refused code.
    expect(store.localUrl).toBe(till.url);
    expect(store.serverUrl).toBe(till.url);
  });

  it('keeps a new address that does not answer when no code was given, and shows why the test failed', async () => {
    const { cubit, store } = await paired();
    const nowhere = await closedAddress();
    // The token is the stored one, so no pairing is tried. That is the difference from the test
    // above: without a code the new address is kept even though nothing answers there.
    await cubit.saveAndTest(entered(cubit, { localUrl: nowhere }));
    expect(cubit.state).toMatchObject({
      check: 'failed',
      message: 'تعذّر الوصول إلى جهاز المحل. تأكد من الشبكة وعنوان الجهاز.',
      saved: true,
    });
    expect(store.localUrl).toBe(nowhere);
    expect(store.serverUrl).toBe(nowhere);
  });

  it("shows the till's refusal of the test and keeps the new settings", async () => {
    const { cubit, store } = await paired();
    // Changed on the live till after pairing, so the phone is known and it is the connection test
    // itself that gets refused.
    till.state.walletService = false;
    await cubit.saveAndTest(entered(cubit, { keepAlive: false }));
    expect(cubit.state.check).toBe('failed');
    // Only the presence of a message is checked, because its wording is the till's.
    expect(cubit.state.message).not.toBeNull();
    expect(store.keepAlive).toBe(false);
  });

  it.each([
    [
      'a public name over http in the public field',
      { publicUrl: 'http://shop.example.com' },
      PLAIN_HTTP_PROBLEM,
    ],
    [
      'a public name over http in the local field',
      { localUrl: 'http://shop.example.com' },
      PLAIN_HTTP_PROBLEM,
    ],
    [
      'a local text that is no address',
      { localUrl: 'المحل 192.168.1.10' },
      AddressMessages.local(AddressMessages.characters),
    ],
    [
      'a public address with a user part',
      { publicUrl: 'https://me@shop.example.com' },
      AddressMessages.public(AddressMessages.userInfo),
    ],
  ])('refuses %s before anything is stored or sent', async (_, changes, message) => {
    const { cubit, store } = await paired();
    // Pairing the phone has already made requests; they are cleared so that the empty list below
    // speaks of this save alone.
    till.requests.clear();
    await cubit.saveAndTest(entered(cubit, { ...changes, keepAlive: false }));
    // `saved: false` sets this apart from the failures that come after storing. The keep-alive
    // change is refused along with the bad address: it was entered as false and the store still
    // says true.
    expect(cubit.state).toMatchObject({ check: 'failed', message, saved: false });
    expect(store.localUrl).toBe(till.url);
    expect(store.publicUrl).toBe('');
    expect(store.keepAlive).toBe(true);
    expect(till.requests.list()).toEqual([]);
  });

  it('runs one save at a time', async () => {
    const { cubit } = await paired();
    till.requests.clear();
    // Both calls start before either is awaited, so the second meets the first still under way. It
    // resolves as well, without sending anything.
    await Promise.all([cubit.saveAndTest(entered(cubit, {})), cubit.saveAndTest(entered(cubit, {}))]);
    // Counts only the device requests that carry a token, which are the connection tests.
    const tests = till.requests.list().filter((r) => r.path === `${API}/device` && r.deviceToken);
    expect(tests).toHaveLength(1);
  });

  it('emits nothing once closed in the middle of a save', async () => {
    const { cubit, states } = await paired();
    // The delay holds the till's answer back, so that closing surely falls between the request and
    // its reply.
    till.faults.delayMs = 100;
    const saving = cubit.saveAndTest(entered(cubit, {}));
    // Gives the save one turn of the microtask queue before the cubit is closed.
    await Promise.resolve();
    cubit.close();
    // Counted after closing, so states emitted before it are allowed. Awaiting the save afterwards
    // also shows that it still ends without throwing.
    const seen = states.length;
    await saving;
    expect(states).toHaveLength(seen);
  });
});

describe('SettingsCubit against a recording till', () => {
  let till: ScriptedTill;

  beforeEach(async () => {
    till = await ScriptedTill.start();
    // The connection test succeeds by default; a test that needs another outcome scripts its own
    // answer over this one.
    till.answer('GET', `${API}/device`, { body: { shop_name: 'محل التجربة' } });
  });

  afterEach(() => till.close());

  // A function, because the requests must be filtered when the assertion runs and not when the
  // suite is set up.
  const pairCalls = () => till.requests.filter((r) => r.path === `${API}/pair`);

  // Three and nine characters lie just outside the accepted 4 to 8. AB-123 has a good length, six,
  // and fails on its hyphen alone.
  it.each([
    ['three characters', 'AB1'],
    ['nine characters', 'ABCDE1234'],
    ['a hyphenated text', 'AB-123'],
    ['1,800 characters', 'A'.repeat(1800)],
  ])('never stores %s in place of the token, and pairs nothing', async (_, given) => {
    const { cubit, store } = await bed(till.url, 'old-token');
    await cubit.saveAndTest(entered(cubit, { deviceToken: given }));
    expect(store.deviceToken).toBe('old-token');
    expect(pairCalls()).toEqual([]);
    // The save does not fail over such text: the old token stays and the connection test runs with
    // it.
    expect(cubit.state.check).toBe('ok');
  });

  // The second row has the exact form of a code, so the form cannot decide alone. Equality with
  // the stored token, blanks aside, has to win, or an ordinary save would send the token away as a
  // code.
  it.each([
    ['that looks like no code', 'stored-device-token-0123456789'],
    ['that happens to look like a code', 'ABCD1234'],
  ])('saves a stored token %s unchanged, and sends it nowhere as a code', async (_, stored) => {
    const { cubit, store } = await bed(till.url, stored);
    await cubit.saveAndTest(entered(cubit, { deviceToken: ` ${stored} ` }));
    expect(store.deviceToken).toBe(stored);
    expect(pairCalls()).toEqual([]);
    expect(cubit.state.check).toBe('ok');
  });

  // Four and eight characters are the two ends of the accepted range, and six with blanks shows
  // that trimming comes before counting.
  it.each([
    ['four characters', 'ab12', 'AB12'],
    ['six with blanks around', '  x7k2q9 ', 'X7K2Q9'],
    ['eight characters', 'ABCD1234', 'ABCD1234'],
  ])('pairs with %s, trimmed and upper-cased', async (_, given, sent) => {
    till.answer('POST', `${API}/pair`, { body: { token: 'new-device-token', shop_name: 'محل التجربة' } });
    const { cubit, store } = await bed(till.url, 'old-token');
    await saveAndSayYes(cubit, entered(cubit, { deviceToken: given }));
    // Compares the complete list of bodies, so a second pairing call or an extra field would fail
    // too.
    expect(pairCalls().map((r) => r.body)).toEqual([{ code: sent }]);
    expect(store.deviceToken).toBe('new-device-token');
    // The test after pairing goes with the new token.
    const test = till.requests.filter((r) => r.path === `${API}/device`).at(-1);
    expect(test?.headers.authorization).toBe('Bearer new-device-token');
  });

  // Two fallback texts are kept apart: an error status without usable words gives `refused`, while
  // a 200 whose token is absent or empty gives `failed`. A blank message, here two spaces, counts
  // as none.
  it.each([
    [
      "the till's own message",
      { status: 400, body: { error: 'bad_code', message: 'الكود ده قديم.' } },
      'الكود ده قديم.',
    ],
    ['a refusal without a message', { status: 500, body: { error: 'oops' } }, SettingsPairFailures.refused],
    [
      'a refusal with a blank message',
      { status: 400, body: { message: '  ' } },
      SettingsPairFailures.refused,
    ],
    ['a refusal that is not JSON', { status: 502 }, SettingsPairFailures.refused],
    ['an answer without a token', { status: 200, body: { shop_name: 'x' } }, SettingsPairFailures.failed],
    ['an answer with an empty token', { status: 200, body: { token: '' } }, SettingsPairFailures.failed],
  ])('a failed pairing with %s says so and keeps the old token', async (_, reply, message) => {
    till.answer('POST', `${API}/pair`, reply);
    const { cubit, store } = await bed(till.url, 'old-token');
    await cubit.saveAndTest(entered(cubit, { deviceToken: 'ABC123' }));
    expect(cubit.state).toMatchObject({ check: 'failed', message, saved: true });
    // Each of these replies counts as the till's answer to the code, even one that is not JSON, so
    // the screen drops the pending code and shows the same message as its refusal.
    expect(cubit.state.codeAnswer).toEqual({ code: 'ABC123', refusal: message });
    expect(store.deviceToken).toBe('old-token');
  });

  it('keeps the old token until the operator says whose till answered, and then stores the new one', async () => {
    till.answer('POST', `${API}/pair`, { body: { token: 'new-device-token', shop_name: 'محل غريب' } });
    const { cubit, store } = await bed(till.url, 'old-token', { operator: 'operator-token' });
    await cubit.saveAndTest(entered(cubit, { deviceToken: 'ABC123' }));
    // The save has resolved, yet `check` is still "checking": the pairing waits on the question,
    // and the new token is held outside the store.
    expect(cubit.state).toMatchObject({
      check: 'checking',
      confirming: { shopName: 'محل غريب', address: till.url },
    });
    expect(store.deviceToken).toBe('old-token');
    // Evaluated afresh at each call: before the yes no request may carry the new token, and after
    // it at least one must.
    const withNewToken = () =>
      till.requests.filter((r) => r.headers.authorization === 'Bearer new-device-token');
    expect(withNewToken()).toEqual([]);
    // Another save waits for the answer.
    await cubit.saveAndTest(entered(cubit, { deviceToken: 'XYZ789' }));
    // Still one pairing call: XYZ789 was not sent, so it cannot replace the question that is open.
    expect(pairCalls()).toHaveLength(1);
    await cubit.confirmPairing();
    expect(store.deviceToken).toBe('new-device-token');
    expect(cubit.state).toMatchObject({ check: 'ok', confirming: null });
    expect(withNewToken().length).toBeGreaterThan(0);
  });

  it('"مش ده المحل" keeps the old token and addresses and says the code is spent', async () => {
    till.answer('POST', `${API}/pair`, { body: { token: 'stranger-token' } });
    const { cubit, store } = await bed(till.url, 'old-token');
    // Another spelling of the same machine: the text differs from the stored address, so a restore
    // can be seen, and the same till still answers.
    const stranger = till.url.replace('127.0.0.1', 'localhost');
    await cubit.saveAndTest(entered(cubit, { localUrl: stranger, deviceToken: 'ABC123' }));
    // The reply named no shop, which reaches the question as an empty string, not null.
    expect(cubit.state.confirming).toEqual({ shopName: '', address: stranger });
    await cubit.refusePairing();
    // Saying no brings back the address as well as the token; the stranger's token is never
    // stored.
    expect(store.deviceToken).toBe('old-token');
    expect(store.localUrl).toBe(till.url);
    expect(cubit.state).toMatchObject({
      check: 'failed',
      confirming: null,
      message: ShopCheckTexts.codeSpent,
    });
    // The yes of a question no longer asked stores nothing.
    await cubit.confirmPairing();
    expect(store.deviceToken).toBe('old-token');
  });

  it('tells the code spent when the pairing went through but the connection test then failed', async () => {
    till.answer('POST', `${API}/pair`, { body: { token: 'new-device-token' } });
    till.answer('GET', `${API}/device`, { status: 500, body: { message: 'الجهاز مشغول.' } });
    const { cubit } = await bed(till.url, 'old-token');
    // Gathered from the emissions, because the answer need not still be there in the last state.
    const answers: unknown[] = [];
    cubit.subscribe((state) => {
      if (state.codeAnswer !== null) answers.push(state.codeAnswer);
    });
    await saveAndSayYes(cubit, entered(cubit, { deviceToken: 'ABC123' }));
    expect(cubit.state).toMatchObject({ check: 'failed', message: 'الجهاز مشغول.' });
    // A null refusal means that the till took the code. It is reported exactly once, even though
    // the check as a whole failed, so the screen does not offer a used code again.
    expect(answers).toEqual([{ code: 'ABC123', refusal: null }]);
  });

  it('keeps a code pending that never reached the till', async () => {
    // The till takes the request and gives no reply, so nobody can say that the code was answered.
    till.answer('POST', `${API}/pair`, { drop: true });
    const { cubit, store } = await bed(till.url, 'old-token');
    const answers: unknown[] = [];
    cubit.subscribe((state) => {
      if (state.codeAnswer !== null) answers.push(state.codeAnswer);
    });
    await cubit.saveAndTest(entered(cubit, { deviceToken: 'ABC123' }));
    expect(cubit.state.check).toBe('failed');
    // No answer is emitted, and that is what leaves the code pending on the screen, ready for
    // another save.
    expect(answers).toEqual([]);
    expect(store.deviceToken).toBe('old-token');
  });

  describe('the operator after a new pairing', () => {
    beforeEach(() => {
      till.answer('POST', `${API}/pair`, { body: { token: 'new-device-token' } });
    });

    // Only an explicit `signed_in: false` ends the session. An error status or an answer that
    // leaves the field out is no proof, and the operator stays signed in.
    it.each([
      ['the till still knows the session', true, { body: { signed_in: true, user: { name: 'منى' } } }],
      ['the till does not answer the check', true, { status: 500, body: {} }],
      ['the answer says nothing about the session', true, { body: {} }],
      ['the till refuses the session', false, { body: { signed_in: false, user: null } }],
    ])('when %s, the operator stays signed in: %s', async (_, signedIn, reply) => {
      till.answer('GET', `${API}/me`, reply);
      const { cubit, store } = await bed(till.url, 'old-token', { operator: 'operator-token' });
      await saveAndSayYes(cubit, entered(cubit, { deviceToken: 'ABC123' }));
      expect(store.isSignedIn).toBe(signedIn);
      // The session check has no say in the result of the save: it ends in ok in all four rows,
      // even where the check got a 500.
      expect(cubit.state.check).toBe('ok');
      const check = till.requests.find((r) => r.path === `${API}/me`);
      // The question goes out with the new device token and the old operator token, since it asks
      // whether that session still holds under the new pairing.
      expect(check?.headers.authorization).toBe('Bearer new-device-token');
      expect(check?.headers['x-operator']).toBe('operator-token');
    });

    it('is not asked about without a pairing, nor without an operator', async () => {
      const first = await bed(till.url, 'old-token', { operator: 'operator-token' });
      await first.cubit.saveAndTest(entered(first.cubit, {}));
      const second = await bed(till.url, 'old-token');
      await second.cubit.saveAndTest(entered(second.cubit, { deviceToken: 'ABC123' }));
      // Both beds talk to the same till, so this one empty list covers the two saves.
      expect(till.requests.filter((r) => r.path === `${API}/me`)).toEqual([]);
    });
  });
});

describe('SettingsCubit and the battery', () => {
  // Takes the method names first and the phone second, so the result fits the `channel` option of
  // `bed`. The named methods reject with a platform error; the others go through to the simulated
  // phone.
  const failing =
    (...methods: string[]) =>
    (phone: SimulatedPhone): PhoneChannel => ({
      events: phone.events,
      invokeMethod: (method, args) =>
        methods.includes(method)
          ? Promise.reject(new PlatformError('refused', 'الموبايل رفض.'))
          : phone.invokeMethod(method, args),
    });

  it('reads the battery state without touching the check or its message', async () => {
    // No till is needed in these tests: the battery is read over the phone's channel, not the
    // network.
    const { cubit, phone } = await bed('http://127.0.0.1:1', 'token');
    phone.setBatteryExempt(true);
    await cubit.refreshBattery();
    // The check stays idle and the message null, so a refresh on returning to the app cannot wipe
    // or fake a test result.
    expect(cubit.state).toMatchObject({ batteryExempt: true, check: 'idle', message: null });
    phone.setBatteryExempt(false);
    await cubit.refreshBattery();
    expect(cubit.state.batteryExempt).toBe(false);
  });

  it('keeps what it knew when the phone cannot tell, and reads nothing once closed', async () => {
    const { cubit, states } = await bed('http://127.0.0.1:1', 'token', {
      channel: failing('isIgnoringBatteryOptimizations'),
    });
    await cubit.refreshBattery();
    // Null stands for unknown and is not the same as false; the screen shows its battery warning
    // only for false.
    expect(cubit.state.batteryExempt).toBeNull();
    cubit.close();
    await cubit.refreshBattery();
    // Covers both calls: the failed read emitted nothing, and neither did the one after closing.
    expect(states).toEqual([]);
  });

  it('opens the battery page, and tells each failure to open it as a notice', async () => {
    const ok = await bed('http://127.0.0.1:1', 'token');
    await ok.cubit.openBatterySettings();
    expect(ok.phone.snapshot.pagesOpened).toEqual(['battery']);
    // Success is silent, as the opened page speaks for itself; only failures emit.
    expect(ok.states).toEqual([]);

    const { cubit, states } = await bed('http://127.0.0.1:1', 'token', {
      channel: failing('openBatterySettings'),
    });
    await cubit.openBatterySettings();
    await cubit.openBatterySettings();
    // The null between the two notices matters: the screen shows a notice only when it differs
    // from the previous one, so the same words twice in a row would be shown once.
    expect(states.map((s) => s.notice)).toEqual(['الموبايل رفض.', null, 'الموبايل رفض.']);
    expect(cubit.state.check).toBe('idle');
  });

  it('looks for a code of 4 to 8 capitals and digits once trimmed and upper-cased', () => {
    // The lengths 4 and 8 pass while 3 and 9 do not, and " ABCD1234 " passes because its ten
    // characters are trimmed to eight.
    const cases: [string, boolean][] = [
      ['abc1', true],
      [' ABCD1234 ', true],
      ['AB1', false],
      ['ABCDE1234', false],
      ['AB-12', false],
      ['', false],
    ];
    // Compares the two lists of booleans as a whole, so a failure shows by its position which text
    // was judged wrongly.
    expect(cases.map(([text]) => SettingsCubit.looksLikeCode(text))).toEqual(cases.map(([, ok]) => ok));
  });
});
