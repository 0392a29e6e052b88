import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { makeSimCard } from '@test/factories';
import { locator } from '../di/locator';
import { MemoryPreferences } from './preferences';
import { SettingsStore, SettingsStoreToken } from './settingsStore';
import { useSettingsSelector } from './useSettingsSelector';

let store: SettingsStore;

beforeEach(() => {
  store = new SettingsStore(new MemoryPreferences());
  locator.registerSingleton(SettingsStoreToken, store);
});

/** Shows what `select` reads, and keeps every value each render got. */
function showing<T>(select: (store: SettingsStore) => T, label: (value: T) => string) {
  const seen: T[] = [];
  function Probe() {
    const value = useSettingsSelector(select);
    seen.push(value);
    return <Text testID="value">{label(value)}</Text>;
  }
  const view = render(
    <StrictMode>
      <Probe />
    </StrictMode>,
  );
  return { ...view, seen, shown: () => screen.getByTestId('value').props.children as string };
}

const twoSims = [
  makeSimCard({ key: 'a', slot: 0, walletIds: [7] }),
  makeSimCard({ key: 'b', slot: 1, walletIds: [] }),
];

describe('useSettingsSelector', () => {
  it.each([
    [
      'the SIM records',
      (s: SettingsStore) => s.sims.map((sim) => sim.key).join(','),
      () => store.setSims(twoSims),
      'a,b',
    ],
    [
      'a new device token',
      (s: SettingsStore) => s.deviceToken ?? '-',
      () => store.setDeviceToken('tok'),
      'tok',
    ],
    [
      'a sign-in',
      (s: SettingsStore) => (s.isSignedIn ? (s.operatorName ?? '') : '-'),
      () => store.setOperator('op-token', 'منى'),
      'منى',
    ],
  ])('shows %s once the store signals them', async (_what, select, change, after) => {
    const view = showing(select, (value) => value);
    expect(view.shown()).not.toBe(after);
    await act(change);
    expect(view.shown()).toBe(after);
  });

  it('shows a sign-out', async () => {
    await store.setOperator('op-token', 'منى');
    const view = showing(
      (s) => s.isSignedIn,
      (signed) => (signed ? 'in' : 'out'),
    );
    expect(view.shown()).toBe('in');
    await act(() => store.setOperator(null));
    expect(view.shown()).toBe('out');
  });

  it('keeps the same map, and does not render again, while the records read equal', async () => {
    await store.setSims(twoSims);
    const view = showing(
      (s) => s.simSlots,
      (slots) => [...slots.keys()].join(','),
    );
    const renders = view.seen.length;
    const first = view.seen[renders - 1];
    // Every read of the getter is a new map; a signal that changes nothing must not render.
    await act(() => store.setOperator('op-token', 'منى'));
    await act(() => store.setDeviceToken('tok'));
    expect(view.seen).toHaveLength(renders);
    await act(() => store.setSims([...twoSims, makeSimCard({ key: 'c', slot: 2 })]));
    expect(view.shown()).toBe('a,b,c');
    expect(view.seen[view.seen.length - 1]).not.toBe(first);
  });

  it('only listens: it never raises the change counter, and lets go when it goes', async () => {
    const view = showing(
      (s) => s.sims,
      (sims) => String(sims.length),
    );
    await act(() => store.setOperator('op-token', 'منى'));
    await act(() => store.setDeviceToken('tok'));
    expect(store.changes.value).toBe(0);
    view.unmount();
    expect(store.deviceTokens.hasListeners).toBe(false);
    expect(store.operatorTokens.hasListeners).toBe(false);
  });
});
