/*
 * Tests the gate that lays a required-update banner or screen over the app, using a real
 * RequiredUpdateCubit fed by a scripted answer. Each test renders the gate around a small counter,
 * changes the answer and runs a check, then reads what is on screen; the counter's number tells
 * whether the screen below kept its state. Foreground and back-key events are sent by calling
 * listeners that mocked platform modules have collected. The update service sits in the locator,
 * so the card inside the update screen runs its own cubit against it.
 */
import { act, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AppState, BackHandler } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { renderWithProviders } from '@test/render';
import { locator } from '@/core/di/locator';
import { NO_UPDATE_NEED, type UpdateNeed } from '../domain/updateInfo';
import { UpdateServiceToken, type UpdateService } from '../domain/updateService';
import { RequiredUpdateCubit, RequiredUpdateCubitToken } from './requiredUpdateCubit';
import { RequiredUpdateGate } from './RequiredUpdateGate';
import { RequiredUpdateTexts as T, UpdatePanelTexts } from './texts';
import { UpdatePanelCubit, UpdatePanelCubitToken } from './updatePanelCubit';

/**
 * In milliseconds, so it can be added to Date.now(): 60 × 60 × 1000.
 */
const HOUR = 3_600_000;

/** The app's lifecycle listeners, so a test can bring the app back to the foreground. */
const lifecycle = new Set<(state: string) => void>();
beforeEach(() => {
  lifecycle.clear();
  // The mock keeps the gate's listener where resume can call it, and its remove takes the listener
  // out again, so the size of the set shows whether the gate unsubscribed.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    lifecycle.add(listener as (state: string) => void);
    return { remove: () => lifecycle.delete(listener as (state: string) => void) };
  });
});
/**
 * The gate reacts to 'active' and ignores other states. It does not wait for the check it starts,
 * so the async act is what lets the answer arrive and render before the test goes on.
 */
const resume = () => act(async () => lifecycle.forEach((listener) => listener('active')));

/** The till's requirement as the test sets it; every check asked is counted. */
class Shop {
  /**
   * Read when a check runs, not when the cubit is built, so a test may change it between checks.
   */
  need: UpdateNeed = NO_UPDATE_NEED;
  asked = 0;
  readonly cubit = new RequiredUpdateCubit({
    need: async () => {
      this.asked += 1;
      return this.need;
    },
  });

  async set(need: Partial<UpdateNeed>): Promise<void> {
    // Starts from NO_UPDATE_NEED and not from the previous need, so fields left out are reset:
    // set({}) lifts both a requirement and a block.
    this.need = { ...NO_UPDATE_NEED, ...need };
    // Changing the field alone shows nothing; the check carries it into the cubit, and act waits
    // until the gate has rendered the answer.
    await act(() => this.cubit.check());
  }
}

/** A screen with its own state, to see that it survives the update screen. */
function Counter() {
  // Lives in the component, so a remount would start again from 0.
  const [count, setCount] = useState(0);
  return (
    <>
      <Text>{`الشاشة ${count}`}</Text>
      <Button onPress={() => setCount((c) => c + 1)}>زوّد</Button>
    </>
  );
}

let shop: Shop;
let checks: number;

beforeEach(() => {
  shop = new Shop();
  checks = 0;
  const updates: UpdateService = {
    currentVersion: async () => '1.0.0',
    need: async () => NO_UPDATE_NEED,
    // Counts how often the update card looks for an offer, apart from Shop.asked, which counts
    // checks of the requirement. The null answer means there is no offer to show.
    check: async () => {
      checks += 1;
      return null;
    },
    download: async () => '',
    install: async () => undefined,
  };
  locator.registerSingleton(UpdateServiceToken, updates);
  // The update screen's card, as the app's wiring builds it.
  locator.registerFactory(UpdatePanelCubitToken, () => new UpdatePanelCubit(locator.get(UpdateServiceToken)));
});

afterEach(() => {
  shop.cubit.close();
});

/** With a holder given to the gate, or with `null` the one registered for the app. */
async function show(cubit: RequiredUpdateCubit | null = shop.cubit) {
  // An explicit null becomes undefined here, which sends the gate to the locator for its cubit.
  // Calling show() without an argument would not do that, because the default parameter fills in
  // shop.cubit.
  const view = renderWithProviders(
    <RequiredUpdateGate cubit={cubit ?? undefined}>
      <Counter />
    </RequiredUpdateGate>,
    { navigation: false },
  );
  // Lets promises started by the first render settle before the test looks at the screen.
  await act(async () => {});
  return view;
}

/**
 * Names version 1.1.0, so it matches only in tests that set minVersion to '1.1.0'.
 */
const BLOCKED_TEXT =
  'صاحب المحل خلّى نسخة 1.1.0 أو أحدث لازمة. التحديث بينزل من جهاز المحل على الواي فاي. الرسايل اللي بتوصل بتتبعت للمحل عادي لحد ما تحدّث.';

describe('RequiredUpdateGate', () => {
  it("shows the screen unchanged while the app's holder has no answer yet", async () => {
    locator.registerSingleton(RequiredUpdateCubitToken, shop.cubit);
    await show(null);
    // Mounting the gate asks nothing; it checks on a return to the foreground.
    expect(shop.asked).toBe(0);
    expect(screen.getByText('الشاشة 0')).toBeOnTheScreen();
    expect(screen.queryByTestId('required-update-banner')).toBeNull();
  });

  it('uses the registered holder and shows the screen unchanged while nothing is required', async () => {
    locator.registerSingleton(RequiredUpdateCubitToken, shop.cubit);
    await show(null);
    // A least version alone must not bring up the banner; the required flag decides.
    await shop.set({ required: false, minVersion: '1.1.0' });
    expect(screen.getByText('الشاشة 0')).toBeOnTheScreen();
    expect(screen.queryByTestId('required-update-banner')).toBeNull();
    await shop.set({ required: true, minVersion: '1.1.0' });
    expect(screen.getByTestId('required-update-banner')).toBeOnTheScreen();
  });

  // Part days count as whole ones: 30 hours is 1.25 days and reads as 2, 20 hours is 0.83 and
  // reads as 1. Half an hour, like no block time at all, gets the text without a day count.
  it.each([
    ['30 hours', 30 * HOUR, 'لازم تحدّث التطبيق خلال 2 أيام، وبعدها مش هيشتغل غير بعد التحديث.'],
    ['20 hours', 20 * HOUR, 'لازم تحدّث التطبيق خلال 1 يوم، وبعدها مش هيشتغل غير بعد التحديث.'],
    ['30 minutes', HOUR / 2, T.readyOnTill],
    ['no time', null, T.readyOnTill],
  ])('a requirement with the block %s away shows its banner above the screen', async (_label, away, text) => {
    await show();
    // blocked stays false, so even a block half an hour away still gives the banner. The few
    // milliseconds until rendering cannot move 30 or 20 hours across a day boundary.
    await shop.set({ required: true, blockAt: away === null ? null : new Date(Date.now() + away) });
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByText(T.update)).toBeOnTheScreen();
    expect(screen.getByText('الشاشة 0')).toBeOnTheScreen();
  });

  it('"حدّث" opens the closable update screen; closing it brings back the banner and the same screen', async () => {
    const { user } = await show();
    await shop.set({ required: true, minVersion: '1.1.0' });
    // Raises the counter first, so that a remount under the update screen would show up as 0 after
    // closing.
    await user.press(screen.getByText('زوّد'));
    expect(screen.getByText('الشاشة 1')).toBeOnTheScreen();

    await user.press(screen.getByText(T.update));
    expect(screen.getByText(T.screenTitle)).toBeOnTheScreen();
    expect(screen.getByText(T.closableTitle)).toBeOnTheScreen();
    expect(screen.getByText(BLOCKED_TEXT)).toBeOnTheScreen();
    expect(screen.getByText(UpdatePanelTexts.title)).toBeOnTheScreen();
    // The card in the update screen looks by itself when it appears, without a press.
    expect(checks).toBe(1);
    expect(screen.queryByText('الشاشة 1')).not.toBeVisible();

    await user.press(screen.getByTestId('required-update-close'));
    expect(screen.queryByTestId('required-update-screen')).toBeNull();
    expect(screen.getByTestId('required-update-banner')).toBeOnTheScreen();
    expect(screen.getByText('الشاشة 1')).toBeVisible();
  });

  it('a block shows the update screen without a close button instead of the screen, even when opened from the banner', async () => {
    const { user } = await show();
    await shop.set({ required: true, minVersion: '1.1.0' });
    await user.press(screen.getByText(T.update));
    // The gate tests for a block before it looks at whether the screen was opened, and passes no
    // onClose then, so the close button goes although the user opened the screen from the banner.
    await shop.set({ required: true, blocked: true, minVersion: '1.1.0' });
    expect(screen.getByText(T.blockedTitle)).toBeOnTheScreen();
    expect(screen.getByText(BLOCKED_TEXT)).toBeOnTheScreen();
    expect(screen.queryByTestId('required-update-close')).toBeNull();
    // The pattern matches any count. Under a block the children are not rendered at all, unlike
    // under the closable screen, where they stay mounted but hidden.
    expect(screen.queryByText(/الشاشة/)).toBeNull();
    expect(screen.queryByTestId('required-update-banner')).toBeNull();

    // The shop lifts the block: the screen is back.
    await shop.set({});
    expect(screen.getByText('الشاشة 0')).toBeOnTheScreen();
  });

  it('the back key closes the update screen opened from the banner and goes no further', async () => {
    // Holds the back-key listeners in place of the platform, so the test can press the key and see
    // who is still subscribed.
    const back = new Set<() => boolean | null | undefined>();
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_type, listener) => {
      back.add(listener);
      return { remove: () => back.delete(listener) };
    });
    const { user } = await show();
    await shop.set({ required: true });
    await user.press(screen.getByText(T.update));
    // The update screen subscribes only when it has an onClose, that is, when opened from the
    // banner.
    expect(back.size).toBe(1);
    // Starts as false, so the true below can come only from a listener; true tells the platform
    // that the key press was consumed.
    let handled: boolean | null | undefined = false;
    await act(async () => back.forEach((listener) => (handled = listener())));
    expect(handled).toBe(true);
    expect(screen.queryByTestId('required-update-screen')).toBeNull();
    expect(screen.getByTestId('required-update-banner')).toBeOnTheScreen();
    // Closing unmounts the screen, and its effect's cleanup removes the listener. One left behind
    // would go on swallowing the back key.
    expect(back.size).toBe(0);
  });

  it('the screen keeps its state when a requirement comes and goes', async () => {
    const { user } = await show();
    await user.press(screen.getByText('زوّد'));
    await shop.set({ required: true });
    expect(screen.getByTestId('required-update-banner')).toBeOnTheScreen();
    expect(screen.getByText('الشاشة 1')).toBeOnTheScreen();
    await user.press(screen.getByText(T.update));
    // The shop lifts the requirement while the update screen is open: back to the screen, no banner.
    await shop.set({});
    expect(screen.queryByTestId('required-update-screen')).toBeNull();
    expect(screen.getByText('الشاشة 1')).toBeVisible();
    // The new requirement starts with the banner, not the update screen: the gate forgot that it
    // was opened when the requirement went away. Without that reset the screen would reappear
    // unasked.
    await shop.set({ required: true });
    expect(screen.getByTestId('required-update-banner')).toBeOnTheScreen();
    expect(screen.getByText('الشاشة 1')).toBeVisible();
  });

  it("the block's card looks again on each check of the shop, also one whose answer did not change", async () => {
    let fileReady = false;
    // The same object the panel's factory passes to its cubit, so spying on its check method
    // changes what the card receives.
    const updates = locator.get(UpdateServiceToken);
    jest.spyOn(updates, 'check').mockImplementation(async () => ({
      version: '1.1.0',
      sha256: 'c'.repeat(64),
      size: 1_048_576,
      notes: '',
      url: null,
      ready: fileReady,
    }));
    await show();
    await shop.set({ required: true, blocked: true, minVersion: '1.1.0' });
    expect(await screen.findByText(UpdatePanelTexts.tillNotReady)).toBeOnTheScreen();
    expect(screen.getByText(UpdatePanelTexts.look)).toBeOnTheScreen();

    // The till has fetched the file; the shop's answer is the same as before.
    fileReady = true;
    // An equal need gives the gate nothing new to draw. The card looks again because it listens to
    // the cubit's answered events, which come with each answer.
    await shop.set({ required: true, blocked: true, minVersion: '1.1.0' });
    expect(await screen.findByText(UpdatePanelTexts.download)).toBeOnTheScreen();
    expect(screen.queryByText(UpdatePanelTexts.tillNotReady)).toBeNull();
    // One look when the card appeared and one for the second answer.
    expect(updates.check).toHaveBeenCalledTimes(2);
  });

  it('an empty least version is named "أحدث"', async () => {
    await show();
    // Blocked from the start, so the update screen with this sentence shows without a press on the
    // banner.
    await shop.set({ required: true, blocked: true, minVersion: '' });
    expect(
      screen.getByText(
        'صاحب المحل خلّى نسخة أحدث أو أحدث لازمة. التحديث بينزل من جهاز المحل على الواي فاي. الرسايل اللي بتوصل بتتبعت للمحل عادي لحد ما تحدّث.',
      ),
    ).toBeOnTheScreen();
  });

  it('checks again when the app returns to the foreground, and stops listening when it goes', async () => {
    const view = await show();
    expect(shop.asked).toBe(0);
    // Set directly and not through shop.set, which would run a check itself; the one counted below
    // must come from the return to the foreground.
    shop.need = { ...NO_UPDATE_NEED, required: true, blocked: true };
    await resume();
    expect(shop.asked).toBe(1);
    expect(screen.getByText(T.blockedTitle)).toBeOnTheScreen();
    view.unmount();
    // The effect's cleanup ran on unmount, so later foreground events no longer reach this gate's
    // cubit.
    expect(lifecycle.size).toBe(0);
  });
});
