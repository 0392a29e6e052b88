/** @jest-environment node */
import { ORANGE_SIM, setupBed, SHOP_WALLETS, until, VODAFONE_SIM, type SetupBed } from '@test/smsSetupBed';
import type { SimCard } from '@/features/wallet/domain/entities/simCard';
import { ForwarderTill } from '@test/forwarderTestbed';
import type { NumberGroup } from '../simMatch';
import type { NewCardCubit } from './newCardCubit';

/**
 * Written out here, not taken from the texts, with a plain hyphen between the two halves.
 */
const LINK_FAILED = 'مقدرناش نربط الشريحة - اتأكد إنك مسجّل دخول والكمبيوتر شغال.';

let till: ForwarderTill;
/**
 * Sheets opened by a test are gathered here so that afterEach can close them even when an
 * assertion throws.
 */
const cubits: NewCardCubit[] = [];

beforeEach(async () => {
  till = await ForwarderTill.start();
});

afterEach(async () => {
  // The sheets close before the till they talk to. splice(0) also empties the list, so the next
  // test starts with no sheet of this one.
  for (const cubit of cubits.splice(0)) cubit.close();
  await till.close();
});

/** The phone's SIMs synced with nothing linked; the sheet open for the Orange SIM. */
async function openFor(options: { signedIn?: boolean; wallets?: typeof SHOP_WALLETS } = {}) {
  // The sync has to come before the sheet is built, as the sheet takes a SimCard from its result.
  const bed = await setupBed(till, { sims: [VODAFONE_SIM, ORANGE_SIM], ...options });
  const sims = await bed.forwarder.syncSims();
  const sim = sims.find((s) => s.key === 'sim-2') as SimCard;
  const cubit = bed.sheet(sim);
  cubits.push(cubit);
  cubit.start();
  // Waits for the fetch that start() began, ending on wallets or on an error. An empty wallet list
  // would meet neither condition, so that case skips the wait.
  if (options.wallets?.length !== 0) await until(cubit, (s) => s.wallets.length > 0 || s.error !== null);
  return { ...bed, cubit, sim };
}

/**
 * Reads the wallets from the current state, so it must be called after they have loaded; ids not
 * in the list are dropped silently. pick() uses only the wallets of the group, so the number plays
 * no part here.
 */
const groupOf = (cubit: NewCardCubit, ...ids: number[]): NumberGroup => ({
  number: 'n',
  wallets: cubit.state.wallets.filter((w) => ids.includes(w.id)),
});

describe('NewCardCubit', () => {
  it('links the picked wallets to the SIM and closes with true', async () => {
    const { cubit } = await openFor();
    await cubit.pick(groupOf(cubit, 3));
    expect(cubit.state.done).toBe(true);
    expect([...till.links]).toEqual([[3, 'sim-2']]);
  });

  it.each([
    [
      "the till's reason when it gave one",
      [
        {
          status: 409,
          body: { error: 'wrong_carrier', message: 'الشريحة دي أورنج، ومحفظة فودافون ٢ فودافون.' },
        },
      ],
      'الشريحة دي أورنج، ومحفظة فودافون ٢ فودافون.',
    ],
    ['the linking error for a failure without one', [{ status: 500, body: {} }], LINK_FAILED],
    ['the linking error when no answer came', [{ drop: true }], LINK_FAILED],
  ])('stays open with %s when no link of the group came through', async (_name, replies, error) => {
    const { cubit } = await openFor();
    // Replies are planned after openFor, so they meet the links made by pick() and not the setup.
    till.plan('link', ...replies);
    await cubit.pick(groupOf(cubit, 3));
    expect(cubit.state).toMatchObject({ done: false, busy: false, error });
  });

  it('shows the first reason the till gave when a group fails for several', async () => {
    const { cubit } = await openFor();
    // The dropped reply carries no words, so the first refusal with a message sets the reason, and
    // the later one does not replace it.
    till.plan(
      'link',
      { drop: true },
      { status: 409, body: { error: 'sim_taken', message: 'مأخوذة' } },
      { status: 409, body: { error: 'wrong_carrier', message: 'شركة تانية' } },
    );
    await cubit.pick(groupOf(cubit, 1, 2, 3));
    expect(cubit.state.error).toBe('مأخوذة');
  });

  it('finds the number from the carrier and links the wallets on it when confirmed', async () => {
    // The lookup only puts the number in found and leaves the sheet open; the link to wallet 3 is
    // made by confirmFound().
    const { cubit, store } = await openFor();
    await cubit.lookUp();
    expect(cubit.state).toMatchObject({ found: '01212345678', busy: false, error: null });
    await cubit.confirmFound();
    expect(cubit.state.done).toBe(true);
    expect([...till.links]).toEqual([[3, 'sim-2']]);
    expect(store.learnedNumbers.get('sim-2')).toBe('01212345678');
  });

  it('judges the number found against the wallets even when they arrive after the carrier answered', async () => {
    const bed = await setupBed(till, { sims: [VODAFONE_SIM, ORANGE_SIM] });
    const sim = (await bed.forwarder.syncSims())[1];
    // The gate is shut before start(), so the wallet fetch hangs while the carrier is asked.
    // lookUp() has to wait for that fetch: judged against the still empty list, 01212345678 would
    // be reported as no shop number.
    bed.gates.getWallets.closed = true;
    const cubit = bed.sheet(sim);
    cubits.push(cubit);
    cubit.start();
    const looking = cubit.lookUp();
    await until(cubit, (s) => s.busy);
    bed.gates.getWallets.release();
    await looking;
    expect(cubit.state).toMatchObject({ found: '01212345678', error: null });
  });

  it('shows the error when linking the found number fails', async () => {
    const { cubit } = await openFor();
    await cubit.lookUp();
    // Only the link fails, after the number was found. The number stays in found, so the operator
    // can confirm again.
    till.plan('link', { status: 500 });
    await cubit.confirmFound();
    expect(cubit.state).toMatchObject({ done: false, busy: false, error: LINK_FAILED });
  });

  // The first row is turned down by the cubit, because without wallet 3 no wallet carries the
  // number. In the other two the lookup itself returns no number, and its error is shown as it
  // came.
  it.each([
    [
      'the number is no shop wallet',
      (bed: SetupBed) => bed.phone.setOwnNumberReply('sim-2', 'right'),
      SHOP_WALLETS.filter((w) => w.id !== 3),
      'رقم الشريحة 01212345678 - مش رقم أي محفظة في المحل. لو هي محفظة، سجّل رقمها على الكمبيوتر.',
    ],
    [
      'the code went out on the other SIM',
      (bed: SetupBed) => bed.phone.setOwnNumberReply('sim-2', 'other_sim'),
      SHOP_WALLETS,
      'الرقم 01012345678 ده رقم شريحة تانية في الموبايل - الكود راح على الشريحة الغلط. جرّب تاني أو اربطها بإيدك.',
    ],
    [
      'the carrier gives no answer',
      (bed: SetupBed) => bed.phone.setOwnNumberReply('sim-2', 'none'),
      SHOP_WALLETS,
      'مشكلة في الاتصال أو الكود غلط.',
    ],
  ])('finds nothing and links nothing when %s', async (_label, reply, wallets, error) => {
    const bed = await openFor({ wallets });
    reply(bed);
    await bed.cubit.lookUp();
    expect(bed.cubit.state).toMatchObject({ found: null, busy: false, error });
    expect(till.callsTo('link')).toEqual([]);
  });

  it('marks the SIM as a personal line that is no new card any more', async () => {
    const { cubit, store } = await openFor();
    // Both SIMs count as new because nothing is linked yet; the mark must take away sim-2 alone.
    expect(store.newCards.map((s) => s.key)).toEqual(['sim-1', 'sim-2']);
    await cubit.personal();
    expect(cubit.state.done).toBe(true);
    expect(store.ignoredCards.has('sim-2')).toBe(true);
    expect(store.newCards.map((s) => s.key)).toEqual(['sim-1']);
  });

  it('shows the message of a failed wallet fetch', async () => {
    // Has to be planned before openFor(), which starts the sheet and with it the wallet fetch.
    till.plan('wallets', { status: 500, body: { error: 'boom', message: 'الكمبيوتر وقع.' } });
    const { cubit } = await openFor();
    expect(cubit.state).toMatchObject({ wallets: [], error: 'الكمبيوتر وقع.' });
  });

  it('follows the stored links, so a wallet linked meanwhile shows where it is', async () => {
    const { cubit, forwarder } = await openFor();
    expect(cubit.state.walletSlots.size).toBe(0);
    // The link is made through the forwarder, not the sheet, so it reaches the state only by the
    // subscription to the store's changes. The map is keyed by the wallet id as text, and slot 0
    // is a real slot, not a missing one.
    await forwarder.linkWallet(1, 'sim-1');
    expect([...cubit.state.walletSlots]).toEqual([['1', 0]]);
  });

  it.each([
    ['a pick', (cubit: NewCardCubit) => cubit.pick(groupOf(cubit, 3))],
    ['a lookup', (cubit: NewCardCubit) => cubit.lookUp()],
    ['a personal mark', (cubit: NewCardCubit) => cubit.personal()],
  ])('changes nothing when %s ends after the sheet closed', async (_label, work) => {
    const { cubit, gates } = await openFor();
    gates.linkWallet.closed = true;
    const running = work(cubit);
    // Each kind of work sets busy before its first await, so this state is already busy. toBe
    // compares identity, so even an equal state emitted after the close would fail. personal()
    // does not check for a closed sheet itself and relies on emit() leaving a closed cubit's state
    // alone.
    const before = cubit.state;
    cubit.close();
    gates.linkWallet.release();
    await running;
    expect(cubit.state).toBe(before);
    expect(before.busy).toBe(true);
  });

  it('knows whether an operator is signed in', async () => {
    const { cubit } = await openFor({ signedIn: false });
    expect(cubit.state.signedIn).toBe(false);
  });
});
