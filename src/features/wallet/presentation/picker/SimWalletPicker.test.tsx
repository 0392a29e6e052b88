/*
 * Drives SimWalletPicker through a small stateful host and checks both of its shapes: a drop-down
 * or search field when no SIM leads to a listed wallet, and SIM chips above wallet chips when one
 * does. renderPicker supplies the host, which feeds a reported id back as the walletId prop, so
 * the recorded reports and the selected chip are two ends of one round trip. Wallets and SIMs are
 * tied together by id alone: a SIM holds a wallet when its walletIds lists it. The fixtures at the
 * top are shared between tests and only read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { makeSimCard, makeWalletLine } from '@test/factories';
import { renderWithProviders } from '@test/render';
import type { SimCard } from '@/features/wallet/domain/entities/simCard';
import type { WalletLine } from '@/features/wallet/domain/entities/walletLine';
import { SimWalletPicker } from './SimWalletPicker';

const vf1 = makeWalletLine({
  id: 1,
  name: 'فودافون المحل',
  operator: 'vodafone',
  operatorName: 'فودافون كاش',
  phoneNumber: '01000000001',
});
const vf2 = makeWalletLine({
  id: 2,
  name: 'فودافون 2',
  operator: 'vodafone',
  operatorName: 'فودافون كاش',
  phoneNumber: '01000000002',
});
const orange = makeWalletLine({
  id: 3,
  name: 'أورنج',
  operator: 'orange',
  operatorName: 'أورنج كاش',
  phoneNumber: '01200000003',
});
const insta = makeWalletLine({
  id: 4,
  name: 'إنستاباي المحل',
  operator: 'instapay',
  operatorName: 'إنستاباي',
  phoneNumber: '',
});

/**
 * The two SIMs cover ids 1 to 4 without overlap, so a wallet from this set points to exactly one
 * of them. Slots count from 0 while the chip text counts from 1: slot 0 reads شريحة 1.
 */
const simA = makeSimCard({ key: 'a', slot: 0, carrier: 'Vodafone', walletIds: [1, 2] });
const simB = makeSimCard({ key: 'b', slot: 1, carrier: 'Orange', walletIds: [3, 4] });

/** Holds the chosen wallet as the screen would and records every report. */
function renderPicker(options: {
  wallets: WalletLine[];
  sims?: SimCard[];
  walletId?: number | null;
  enabled?: boolean;
}) {
  // Returned by reference, so a test that takes it right after rendering still sees ids reported
  // later.
  const reports: number[] = [];
  // A no-op until Host renders and puts its state setter here, which lets a test change enabled
  // from outside the tree.
  let setEnabled: (enabled: boolean) => void = () => {};
  function Host() {
    const [walletId, setWalletId] = useState<number | null>(options.walletId ?? null);
    const [enabled, setEnabledState] = useState(options.enabled ?? true);
    setEnabled = setEnabledState;
    return (
      <SimWalletPicker
        wallets={options.wallets}
        sims={options.sims ?? []}
        walletId={walletId}
        enabled={enabled}
        onChanged={(id) => {
          // Recorded before the state changes, and even when the id equals the current one, so a
          // redundant report would show up in the array.
          reports.push(id);
          setWalletId(id);
        }}
      />
    );
  }
  renderWithProviders(<Host />, { navigation: false });
  // act flushes the re-render and the picker's effects before the test's next assertion.
  return { reports, setEnabled: (enabled: boolean) => act(() => setEnabled(enabled)) };
}

/**
 * Ids start at 100 and names at 1, while the numbers end in the zero-based index. The 11th wallet
 * therefore has id 110, name محفظة 11 and number 01000000010, and the 12th has the number ending
 * in 11.
 */
const manyWallets = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    makeWalletLine({
      id: 100 + i,
      name: `محفظة ${i + 1}`,
      phoneNumber: `0100000${String(i).padStart(4, '0')}`,
    }),
  );

/**
 * Throws when the chip is not drawn, so a missing chip cannot pass for an unselected one.
 */
const isSelected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected;

describe('SimWalletPicker without usable links', () => {
  // The rows reach the same state in three ways: no SIM, a link to id 999, which manyWallets(8)
  // and manyWallets(9) do not produce, and an empty link list. In each the picker's list of usable
  // SIMs is empty.
  it.each([
    ['no SIM at all', [] as SimCard[]],
    ['SIMs linked to wallets the till does not list', [makeSimCard({ key: 'x', walletIds: [999] })]],
    ['SIMs without links', [makeSimCard({ key: 'x', walletIds: [] })]],
  ])('shows a drop-down for 8 wallets and the search field for 9 (%s)', (_what, sims) => {
    // The picker compares with "greater than 8", so 8 is the last count that is listed and 9 the
    // first that is searched.
    renderPicker({ wallets: manyWallets(8), sims });
    expect(screen.getByTestId('wallet-dropdown')).toBeTruthy();
    expect(screen.queryByTestId('wallet-search-field')).toBeNull();
    screen.unmount();

    renderPicker({ wallets: manyWallets(9), sims });
    expect(screen.getByTestId('wallet-search-field')).toBeTruthy();
    expect(screen.queryByTestId('wallet-dropdown')).toBeNull();
    expect(screen.getByText('9 محفظة · دوس عشان تدوّر')).toBeTruthy();
  });

  it('lists every wallet in the drop-down as operator · name · number and reports the choice', async () => {
    const { reports } = renderPicker({ wallets: [vf1, orange, insta], walletId: 1 });
    expect(screen.getByText('فودافون كاش · فودافون المحل · 01000000001')).toBeTruthy();
    fireEvent.press(screen.getByTestId('wallet-dropdown'));
    // insta has an empty phoneNumber and empty parts are dropped before joining, so the label ends
    // at the name without a trailing separator.
    const option = await screen.findByText('إنستاباي · إنستاباي المحل');
    // The menu closes on the next microtask; let it finish inside the test.
    await act(async () => fireEvent.press(option));
    expect(reports).toEqual([4]);
  });

  it('says "اختار محفظة" until a wallet is chosen, and reports the wallet picked in the search sheet', async () => {
    const wallets = manyWallets(12);
    const { reports } = renderPicker({ wallets });
    expect(screen.getByText('اختار محفظة')).toBeTruthy();
    fireEvent.press(screen.getByTestId('wallet-search-field'));
    expect(await screen.findByText('12 من 12')).toBeTruthy();
    // "11" is in the name of the 11th wallet and in the number of the 12th.
    fireEvent.changeText(screen.getByPlaceholderText('الاسم أو الرقم أو الشركة'), 'محفظة ١١');
    expect(screen.getByText('2 من 12')).toBeTruthy();
    expect(screen.queryByText('محفظة 10')).toBeNull();
    fireEvent.press(screen.getByText('محفظة 11'));
    // The picker awaits the sheet's promise before it reports, so the pending microtasks have to
    // run before the reports are read.
    await act(async () => {});
    expect(reports).toEqual([110]);
    expect(screen.queryByTestId('wallet-search-sheet')).toBeNull();
    expect(screen.getByText('محفظة 11 · 01000000010')).toBeTruthy();
  });

  it('does not open the search sheet while disabled', () => {
    renderPicker({ wallets: manyWallets(9), enabled: false });
    fireEvent.press(screen.getByTestId('wallet-search-field'));
    expect(screen.queryByTestId('wallet-search-sheet')).toBeNull();
  });
});

describe('SimWalletPicker with linked SIMs', () => {
  it('shows the SIM chips, then the wallets on the chosen SIM', () => {
    // No SIM chip has been tapped, so the SIM is derived from the wallet: id 3 is only in simB's
    // links, which makes simB the one shown.
    renderPicker({ wallets: [vf1, vf2, orange, insta], sims: [simA, simB], walletId: 3 });
    expect(screen.getByText('شريحة 1 · Vodafone')).toBeTruthy();
    expect(screen.getByText('شريحة 2 · Orange')).toBeTruthy();
    expect(isSelected('sim-chip-b')).toBe(true);
    expect(isSelected('wallet-chip-3')).toBe(true);
    expect(screen.queryByTestId('wallet-chip-1')).toBeNull();
    expect(screen.getByText('إنستاباي المحل · إنستاباي')).toBeTruthy();
  });

  it('leaves out a SIM on which no listed wallet lives', () => {
    const empty = makeSimCard({ key: 'c', slot: 2, carrier: '', walletIds: [] });
    renderPicker({ wallets: [vf1], sims: [empty, simA], walletId: 1 });
    expect(screen.queryByTestId('sim-chip-c')).toBeNull();
    expect(screen.getByText('شريحة 1 · Vodafone')).toBeTruthy();
  });

  it('writes a SIM without a carrier as its slot only', () => {
    renderPicker({
      wallets: [vf1],
      sims: [makeSimCard({ key: 'n', slot: 1, carrier: '', walletIds: [1] })],
      walletId: 1,
    });
    // Slot 1 is written as 2, and the empty carrier leaves no separator behind; the exact text
    // match would fail on one.
    expect(screen.getByText('شريحة 2')).toBeTruthy();
  });

  it('shows the name of a wallet named like its operator once', () => {
    const named = makeWalletLine({ id: 9, name: 'فودافون كاش', operatorName: 'فودافون كاش' });
    renderPicker({ wallets: [named], sims: [makeSimCard({ key: 'a', walletIds: [9] })], walletId: 9 });
    expect(screen.getByText('فودافون كاش')).toBeTruthy();
    expect(screen.queryByText('فودافون كاش · فودافون كاش')).toBeNull();
  });

  it('switches a wallet that lives on no usable SIM to the first usable SIM’s first wallet after the frame', () => {
    const loose = makeWalletLine({ id: 50, name: 'من غير شريحة' });
    const { reports } = renderPicker({
      wallets: [loose, orange, insta, vf1],
      sims: [simB, simA],
      walletId: 50,
    });
    // Wallet 50 is on neither SIM, so the first usable one, simB, is shown. Its wallets keep the
    // order of the wallets prop, orange before insta, which gives 3. A single entry also shows
    // that the effect goes quiet once the host has passed 3 back.
    expect(reports).toEqual([3]);
    expect(isSelected('sim-chip-b')).toBe(true);
    expect(isSelected('wallet-chip-3')).toBe(true);
  });

  it('chooses the first wallet of the shown SIM when none is chosen', () => {
    // A walletId of null matches no wallet on the SIM, so it takes the same settling path as a
    // wallet that lives elsewhere.
    const { reports } = renderPicker({ wallets: [vf1, vf2], sims: [simA] });
    expect(reports).toEqual([1]);
  });

  it('switches nothing while disabled, and settles once enabled again', () => {
    const loose = makeWalletLine({ id: 50, name: 'من غير شريحة' });
    const { reports, setEnabled } = renderPicker({
      wallets: [loose, vf1],
      sims: [simA],
      walletId: 50,
      enabled: false,
    });
    expect(reports).toEqual([]);
    // Disabled chips must ignore taps as well, otherwise a report would come from here rather than
    // from the effect.
    fireEvent.press(screen.getByTestId('wallet-chip-1'));
    fireEvent.press(screen.getByTestId('sim-chip-a'));
    expect(reports).toEqual([]);
    // The wallet to settle on was 1 all along; the effect runs again because enabled is among its
    // dependencies.
    setEnabled(true);
    expect(reports).toEqual([1]);
  });

  it('keeps the wallet when the tapped SIM holds it, and switches to the first wallet of another SIM', () => {
    const shared = makeSimCard({ key: 'c', slot: 2, carrier: 'WE', walletIds: [2, 4] });
    const { reports } = renderPicker({
      wallets: [vf1, vf2, orange, insta],
      sims: [simA, simB, shared],
      walletId: 2,
    });
    // Wallet 2 is on both simA and shared. Until a chip is tapped, the first match in list order
    // wins.
    expect(isSelected('sim-chip-a')).toBe(true);

    // Only the tapped key changes here. It takes precedence over the SIM derived from the wallet,
    // which would still be simA.
    fireEvent.press(screen.getByTestId('sim-chip-c'));
    expect(reports).toEqual([]);
    expect(isSelected('sim-chip-c')).toBe(true);
    expect(isSelected('wallet-chip-2')).toBe(true);

    fireEvent.press(screen.getByTestId('sim-chip-b'));
    // Tapping simB sets its key and reports wallet 3 in one batch, so the settling effect finds a
    // fitting wallet and adds no second report.
    expect(reports).toEqual([3]);
    expect(isSelected('sim-chip-b')).toBe(true);
    expect(isSelected('wallet-chip-3')).toBe(true);
  });

  it('reports a tapped wallet chip', () => {
    const { reports } = renderPicker({ wallets: [vf1, vf2], sims: [simA], walletId: 1 });
    fireEvent.press(screen.getByTestId('wallet-chip-2'));
    expect(reports).toEqual([2]);
    expect(isSelected('wallet-chip-2')).toBe(true);
  });
});
