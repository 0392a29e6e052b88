/** @jest-environment node */
import { makeSimCard, makeWalletLine, walletLineJson } from '@test/factories';
import type { SimulatedSim } from '@/features/phone/simulator/phoneState';
import type { SimCard } from '@/features/wallet/domain/entities/simCard';
import { ForwarderTill, forwarderStack, readyPhone } from '@test/forwarderTestbed';
import { OWN_NUMBER_NO_CODE, OWN_NUMBER_NOT_IN_REPLY, SmsForwarder } from './smsForwarder';

/**
 * A SIM whose number the phone can read. Its carrier text contains "vodafone" once lower-cased, so
 * carrierOperator gives vodafone and the own-number code is *878#.
 */
const VODAFONE: SimulatedSim = {
  key: 'sim-1',
  slot: 0,
  carrier: 'Vodafone EG',
  number: '01012345678',
  numberReadable: true,
  level: 3,
};
/**
 * The simulated SIM has a number, but the phone may not read it, so a sync reports it to the till
 * as an empty string until the forwarder has learned it from a carrier reply.
 */
const ORANGE: SimulatedSim = {
  key: 'sim-2',
  slot: 1,
  carrier: 'Orange EG',
  number: '01212345678',
  numberReadable: false,
  level: 3,
};

/**
 * The default number is ten digits followed by the id, so id 1 gives 01000000001. Ids must stay
 * below 10 for the result to keep its 11 digits, and none of these defaults equals a number of the
 * two SIMs above.
 */
const wallet = (id: number, operator: string, phone = `0100000000${id}`) =>
  walletLineJson({ id, name: `wallet ${id}`, phone_number: phone, operator });

let till: ForwarderTill;

beforeEach(async () => {
  till = await ForwarderTill.start();
});

afterEach(async () => {
  await till.close();
});

/**
 * Reads the address of the till that beforeEach started, so it has to be called inside a test and
 * not while the tests are being declared.
 */
async function setUp(sims: SimulatedSim[] = [VODAFONE, ORANGE]) {
  const phone = readyPhone(['VF-Cash'], { sims });
  const bed = await forwarderStack({ tillUrl: till.url, phone });
  return bed;
}

/**
 * Carrier and number stay empty because the tests that use these remembered SIMs look at the key,
 * the slot and the links.
 */
const stored = (key: string, slot: number, walletIds: number[]): SimCard =>
  makeSimCard({ key, slot, carrier: '', number: '', walletIds });

/**
 * Reduces each SIM to its key and a copy of its wallet ids, so that an expectation shows the order
 * of the SIMs and their links and nothing else.
 */
const links = (sims: readonly SimCard[]) => sims.map((sim) => [sim.key, [...sim.walletIds]]);

describe('syncSims', () => {
  it('keeps the three stored SIMs and writes nothing when the phone reports none', async () => {
    const { forwarder, store, phone, preferences } = await setUp();
    const three = [stored('a', 0, [1]), stored('b', 1, [2]), stored('c', 2, [])];
    await store.setSims(three);
    // Without the phone permission the phone reports no SIMs. An empty list must not be taken for
    // "all SIMs were removed", or the three stored SIMs and their links would be wiped.
    phone.setPermission('phone', false);
    // Copied after setSims, so the seeded SIMs belong to the baseline. Comparing the live map with
    // itself would pass whatever the sync wrote.
    const disk = new Map(preferences.durable);
    const changes = store.changes.value;

    expect(await forwarder.syncSims()).toEqual(three);
    expect(preferences.durable).toEqual(disk);
    expect(store.changes.value).toBe(changes);
    expect(till.callsTo('sims')).toEqual([]);
  });

  it('reports the SIMs as the phone lists them and stores the till answer', async () => {
    const { forwarder, store } = await setUp();
    till.links.set(1, 'sim-1');
    till.wallets = [wallet(1, 'vodafone')];
    const answer = await forwarder.syncSims();
    // The second SIM is reported with an empty number because its numberReadable is false,
    // although the simulator knows the number.
    expect(till.reported).toEqual([
      { key: 'sim-1', slot: 0, carrier: 'Vodafone EG', number: '01012345678' },
      { key: 'sim-2', slot: 1, carrier: 'Orange EG', number: '' },
    ]);
    expect(links(answer)).toEqual([
      ['sim-1', [1]],
      ['sim-2', []],
    ]);
    expect(store.sims).toEqual(answer);
    // The lookup goes from wallet to SIM to slot: wallet 1 is linked to sim-1, which sits in slot
    // 0. A result of 0 is therefore a real slot and must not be read as "none".
    expect(store.slotForWallet(1)).toBe(0);
    expect(store.simsTill).toBe(store.serverUrl);
  });

  it('stores nothing and answers no SIMs when the till refuses the report', async () => {
    const { forwarder, preferences } = await setUp();
    till.plan('sims', { status: 500 });
    const disk = new Map(preferences.durable);
    expect(await forwarder.syncSims()).toEqual([]);
    expect(preferences.durable).toEqual(disk);
  });

  // The remembered till address may be either of the two names of one till. Comparing it with the
  // active address alone would make the second row look like another till and lose the links.
  it.each([
    ['the active address', (url: string) => url],
    ['the public address while the local one is active', () => 'https://shop.example.com'],
  ])('sends the remembered links again when the same till, by %s, forgot them all', async (_, simsTill) => {
    const { forwarder, store, preferences } = await setUp();
    await store.setAddresses(till.url, 'https://shop.example.com');
    // Four links are remembered, and each of 2 and 4 has one reason not to be restored: wallet 2
    // is missing from the till's list below, and sim-gone is not in the phone.
    await store.setSims([stored('sim-1', 0, [1, 2]), stored('sim-2', 1, [3]), stored('sim-gone', 2, [4])]);
    // Written straight to the preferences after setSims, so that this address is the one in place
    // when the sync begins.
    await preferences.setString('sims_till', simsTill(store.serverUrl ?? ''));
    // Wallet 2 was deleted on the till; the SIM of wallet 4 left the phone.
    till.wallets = [wallet(1, 'vodafone'), wallet(3, 'orange'), wallet(4, 'we')];

    const answer = await forwarder.syncSims();

    expect(till.callsTo('link').map((call) => call.body)).toEqual([
      { sim_key: 'sim-1' },
      { sim_key: 'sim-2' },
    ]);
    expect(links(answer)).toEqual([
      ['sim-1', [1]],
      ['sim-2', [3]],
    ]);
    expect(store.sims).toEqual(answer);
    // Wallet 4 lost its SIM; wallet 2 no longer exists on the till.
    expect(store.lostWallets).toEqual([4]);
  });

  it('restores nothing for another till, and the old links become lost wallets the new till has', async () => {
    const { forwarder, store, preferences } = await setUp();
    await store.setSims([stored('sim-1', 0, [1]), stored('sim-2', 1, [3])]);
    // Neither address of the current till matches this one, so the remembered links belong to
    // other wallets that may merely share an id. Sending them would link the wrong wallets.
    await preferences.setString('sims_till', 'http://192.168.1.77:8080');
    till.wallets = [wallet(1, 'vodafone')];

    const answer = await forwarder.syncSims();

    expect(till.callsTo('link')).toEqual([]);
    expect(links(answer)).toEqual([
      ['sim-1', []],
      ['sim-2', []],
    ]);
    // Wallets 1 and 3 both had a SIM, but the new till has no wallet 3, so just wallet 1 is
    // reported as lost.
    expect(store.lostWallets).toEqual([1]);
    expect(store.newCards.map((card) => card.key)).toEqual(['sim-1', 'sim-2']);
  });

  it('refreshes the operators before storing, so a lost wallet rests once its operator is linked again', async () => {
    const { forwarder, store, preferences } = await setUp([VODAFONE]);
    // Wallet 5 is seeded as lost. The till links wallet 2, which has the same operator, and that
    // ends the search for wallet 5. This can be seen only if both operators are known by the time
    // the answer is stored.
    await preferences.setString('lost_wallets', '[5]');
    till.wallets = [wallet(2, 'vodafone'), wallet(5, 'vodafone')];
    till.links.set(2, 'sim-1');
    await forwarder.syncSims();
    expect(store.lostWallets).toEqual([]);
    expect([...store.walletOperators]).toEqual([
      ['2', 'vodafone'],
      ['5', 'vodafone'],
    ]);
  });

  it.each([
    ['another Vodafone wallet is linked on the phone', 'link'],
    ['the wallet is deleted on the till', 'delete'],
  ])('a Vodafone wallet whose SIM was taken out stays lost until %s', async (_, then) => {
    const { forwarder, store, phone } = await setUp();
    // Wallet 2 has the same operator as wallet 1 but no SIM yet, so it can later take the place of
    // wallet 1. Wallet 3 keeps its SIM throughout and must not be affected.
    till.wallets = [wallet(1, 'vodafone'), wallet(2, 'vodafone', '01099999999'), wallet(3, 'orange')];
    till.links.set(1, 'sim-1').set(3, 'sim-2');
    await forwarder.syncSims();
    expect(store.lostWallets).toEqual([]);

    phone.setSims([ORANGE]);
    await forwarder.syncSims();
    expect(store.lostWallets).toEqual([1]);

    // The new SIM carries the number of wallet 2, yet a sync makes no link from a matching number.
    // Wallet 1 therefore stays lost, and sim-3 is a new card.
    phone.setSims([{ ...VODAFONE, key: 'sim-3', number: '01099999999' }, ORANGE]);
    await forwarder.syncSims();
    expect(store.lostWallets).toEqual([1]);
    expect(store.newCards.map((card) => card.key)).toEqual(['sim-3']);

    // Taken just before the last step, so the check at the end proves that this step itself raised
    // the change counter and not one of the syncs before it.
    const before = store.changes.value;
    if (then === 'link') {
      expect(links((await forwarder.linkWallet(2, 'sim-3')) ?? [])).toEqual([
        ['sim-3', [2]],
        ['sim-2', [3]],
      ]);
    } else {
      till.wallets = till.wallets.filter((w) => w.id !== 1);
      await forwarder.syncSims();
    }
    expect(store.lostWallets).toEqual([]);
    expect(store.changes.value).toBeGreaterThan(before);
  });

  it('a SIM without links is a new card until a wallet is linked to it or it is ignored', async () => {
    const { forwarder, store } = await setUp();
    till.wallets = [wallet(1, 'vodafone')];
    await forwarder.syncSims();
    // Both SIMs start without links. Linking wallet 1 removes sim-1 from the list, and ignoring
    // sim-2 removes the other, so the list shrinks by one SIM for each of the two reasons.
    expect(store.newCards.map((card) => card.key)).toEqual(['sim-1', 'sim-2']);
    await forwarder.linkWallet(1, 'sim-1');
    expect(store.newCards.map((card) => card.key)).toEqual(['sim-2']);
    await store.ignoreCard('sim-2');
    expect(store.newCards).toEqual([]);
  });
});

describe('links', () => {
  it('unlinks a wallet when the key is missing', async () => {
    const { forwarder, store } = await setUp();
    till.links.set(1, 'sim-1');
    await forwarder.syncSims();
    const answer = await forwarder.linkWallet(1, null);
    // The key is sent as an explicit null. That is how the till is told to unlink, so the field
    // must not be left out of the body.
    expect(till.callsTo('link').map((call) => call.body)).toEqual([{ sim_key: null }]);
    expect(links(answer ?? [])).toEqual([
      ['sim-1', []],
      ['sim-2', []],
    ]);
    expect(store.slotForWallet(1)).toBeNull();
  });

  it('stores nothing and answers none when the till refuses a link', async () => {
    const { forwarder, store, preferences } = await setUp();
    await forwarder.syncSims();
    till.plan('link', { status: 409, body: { error: 'sim_taken', message: 'taken' } });
    const disk = new Map(preferences.durable);
    expect(await forwarder.linkWallet(1, 'sim-1')).toBeNull();
    expect(preferences.durable).toEqual(disk);
    expect(store.slotForWallet(1)).toBeNull();

    // The same refusal with its reason kept, for the screens that show it.
    till.plan('link', { status: 409, body: { error: 'sim_taken', message: 'taken' } });
    const refused = await forwarder.linkWalletResult(1, 'sim-1');
    expect(refused.ok ? null : refused.failure).toMatchObject({
      message: 'taken',
      error: 'sim_taken',
      statusCode: 409,
      tillSaid: true,
    });
    expect(preferences.durable).toEqual(disk);
  });

  it('links by number the wallets that fit the SIM and keeps the number only while the SIM has a link', async () => {
    const { forwarder, store } = await setUp();
    // Wallets 3 and 5 match: "+20 12 1234 5678" and "01212345678" share the last ten digits
    // 1212345678, and instapay fits any SIM. Wallet 6 has the number but the wrong operator, and
    // wallet 7 has the operator but another number.
    till.wallets = [
      wallet(3, 'orange', '+20 12 1234 5678'),
      wallet(5, 'instapay', '01212345678'),
      wallet(6, 'vodafone', '01212345678'),
      wallet(7, 'orange', '01200000000'),
    ];
    await forwarder.syncSims();
    const orange = store.sims[1];
    const own = await forwarder.findOwnNumber(orange);
    expect(own).toEqual({ number: '01212345678', error: null });

    const lines = till.wallets.map((w) =>
      makeWalletLine({
        id: w.id as number,
        phoneNumber: w.phone_number as string,
        operator: w.operator as string,
      }),
    );
    const answer = await forwarder.linkByNumber(orange, own.number as string, lines);
    expect(links(answer ?? [])).toEqual([
      ['sim-1', []],
      ['sim-2', [3, 5]],
    ]);
    expect([...store.learnedNumbers]).toEqual([['sim-2', '01212345678']]);

    // The phone cannot read that SIM's number; the till hears the learned one.
    await forwarder.syncSims();
    expect(till.reported[1]).toEqual({ key: 'sim-2', slot: 1, carrier: 'Orange EG', number: '01212345678' });

    // Two wallets hang on the learned number. Unlinking wallet 3 leaves wallet 5, so the number
    // stays; unlinking wallet 5 removes the last link, and the next sync reports an empty number
    // again.
    await forwarder.linkWallet(3, null);
    expect(store.learnedNumbers.size).toBe(1);
    await forwarder.linkWallet(5, null);
    expect(store.learnedNumbers.size).toBe(0);
    await forwarder.syncSims();
    expect(till.reported[1].number).toBe('');
  });

  it('links nothing by a number no fitting wallet has', async () => {
    const { forwarder, store } = await setUp();
    await forwarder.syncSims();
    // The number matches, but a vodafone wallet does not fit an Orange SIM. With no wallet left to
    // link, the till is not called and the number is not kept.
    const lines = [makeWalletLine({ id: 6, phoneNumber: '01212345678', operator: 'vodafone' })];
    expect(await forwarder.linkByNumber(store.sims[1], '01212345678', lines)).toBeNull();
    expect(till.callsTo('link')).toEqual([]);
    expect(store.learnedNumbers.size).toBe(0);
  });

  // Numbers are compared by their last ten digits: 00201212345678 and 01212345678 both give
  // 1212345678, while 01212345679 differs in the last one. An empty number gives no key and
  // matches nothing.
  it.each([
    ['the same number written with the country code', '00201212345678', 'orange', [1]],
    ['another number', '01212345679', 'orange', []],
    ['an InstaPay wallet on that number', '01212345678', 'instapay', [1]],
    ['a wallet without operator on that number', '01212345678', '', [1]],
    ['a Vodafone wallet on that number', '01212345678', 'vodafone', []],
    ['a wallet without a number', '', 'orange', []],
  ])('walletsOnNumber for an Orange SIM: %s', (_, phoneNumber, operator, expected) => {
    const sim = makeSimCard({ carrier: 'Orange EG' });
    const lines = [makeWalletLine({ id: 1, phoneNumber, operator })];
    expect(SmsForwarder.walletsOnNumber(sim, '01212345678', lines).map((w) => w.id)).toEqual(expected);
  });
});

describe('findOwnNumber', () => {
  // The number in the message is always 11 ASCII digits, even when the carrier wrote it in
  // Arabic-Indic digits.
  const wrongSim = (number: string) =>
    `الرقم ${number} ده رقم شريحة تانية في الموبايل - الكود راح على الشريحة الغلط. جرّب تاني أو اربطها بإيدك.`;

  // A null reply makes the code fail in the simulator. In the last row "20 1212345678" loses its
  // country code and gains a leading 0, giving 01212345678.
  it.each([
    [
      'a carrier it does not know, without dialling',
      'Unknown Net',
      null,
      { number: null, error: OWN_NUMBER_NO_CODE },
    ],
    [
      'a failed code, with the phone message',
      'Orange EG',
      null,
      { number: null, error: 'مشكلة في الاتصال أو الكود غلط.' },
    ],
    [
      'a reply without a number',
      'Orange EG',
      'Service unavailable',
      { number: null, error: `${OWN_NUMBER_NOT_IN_REPLY}Service unavailable` },
    ],
    [
      "a reply naming another SIM's number",
      'Orange EG',
      'رقمك ٠١٠١٢٣٤٥٦٧٨',
      { number: null, error: wrongSim('01012345678') },
    ],
    [
      'a reply naming a number learned for another SIM',
      'Orange EG',
      'Your number is 01155555555',
      { number: null, error: wrongSim('01155555555') },
    ],
    ['its own number', 'Orange EG', 'Your number is 20 1212345678.', { number: '01212345678', error: null }],
  ])('answers %s', async (_, carrier, reply, expected) => {
    const { forwarder, store, phone } = await setUp([VODAFONE, { ...ORANGE, carrier }]);
    phone.setUssdReply('sim-2', '#119#', reply);
    await forwarder.syncSims();
    // The number belongs to sim-9, which is not in the phone. A learned number therefore counts as
    // another SIM's number even while that SIM is absent.
    await store.setLearnedNumber('sim-9', '01155555555');
    const sim = store.sims[1];
    expect(await forwarder.findOwnNumber(sim)).toEqual(expected);
    expect(phone.snapshot.dialled.length).toBe(carrier === 'Unknown Net' ? 0 : 1);
    // The one entry is that of sim-9: finding a number does not store it. It is kept once
    // linkByNumber has linked a wallet with it.
    expect(store.learnedNumbers.size).toBe(1);
  });
});

describe('findOwnNumber on a SIM whose number the phone reads', () => {
  it('answers that number, which is no other SIM’s', async () => {
    const { forwarder, store, phone } = await setUp();
    // The reply names the number the phone itself reads for sim-1. The check for another SIM's
    // number has to leave out the SIM being asked, or a correct answer would be rejected.
    phone.setUssdReply('sim-1', '*878#', 'رقم موبايلك هو 01012345678');
    await forwarder.syncSims();
    expect(await forwarder.findOwnNumber(store.sims[0])).toEqual({ number: '01012345678', error: null });
  });
});
