import { act, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';
import { Text } from 'react-native-paper';

import { renderWithProviders } from '@test/render';
import { appStack } from '@test/stacks';
import { locator } from '@/core/di/locator';
import { DeviceFailure } from '@/core/error/failures';
import { err, ok, type Result } from '@/core/error/result';
import type { SimulatedPhone } from '@/features/phone/simulator/simulatedPhone';
import { NO_UPDATE_NEED } from '../domain/updateInfo';
import { UpdateServiceToken } from '../domain/updateService';
import { OLD_APP_PACKAGE, OldAppGate } from './OldAppGate';
import { RequiredUpdateCubit } from './requiredUpdateCubit';
import { RequiredUpdateGate } from './RequiredUpdateGate';
import { OldAppTexts as T, RequiredUpdateTexts } from './texts';

/**
 * A package other than the one the gate asks for, so the first test has a phone that is not simply
 * empty.
 */
const INSTAPAY = 'com.egyptianbanks.instapay';

const lifecycle = new Set<(state: string) => void>();
/**
 * The async `act` lets the check started by each listener settle and its state update render
 * before the test goes on.
 */
const resume = () => act(async () => lifecycle.forEach((listener) => listener('active')));

let phone: SimulatedPhone;

beforeEach(async () => {
  lifecycle.clear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    lifecycle.add(listener as (state: string) => void);
    return { remove: () => lifecycle.delete(listener as (state: string) => void) };
  });
  ({ phone } = await appStack({ into: locator }));
});

async function show(ui = <Text>الشاشة</Text>) {
  const view = renderWithProviders(<OldAppGate>{ui}</OldAppGate>, { navigation: false });
  // The gate starts with `installed` false and shows its children until the first check answers.
  // This empty `act` lets that answer arrive; without it the tests could look too early.
  await act(async () => {});
  return view;
}

describe('OldAppGate', () => {
  it('shows the screen while the older app is not on the phone', async () => {
    phone.setPackages([INSTAPAY]);
    await show();
    expect(screen.getByText('الشاشة')).toBeOnTheScreen();
    expect(screen.queryByText(T.title)).toBeNull();
  });

  it('hides the screen behind the uninstall request while the older app is installed', async () => {
    phone.setPackages([INSTAPAY, OLD_APP_PACKAGE]);
    await show();
    expect(screen.queryByText('الشاشة')).toBeNull();
    for (const text of [T.title, T.body, T.uninstall, T.done])
      expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('asks the phone to uninstall it, and "مسحتها — كمّل" checks again', async () => {
    phone.setPackages([OLD_APP_PACKAGE]);
    const { user } = await show();
    await user.press(screen.getByText(T.uninstall));
    expect(phone.snapshot.uninstalled).toEqual([OLD_APP_PACKAGE]);
    // The answer of the uninstall is not taken as proof: the screen stays until checked.
    expect(screen.getByText(T.title)).toBeOnTheScreen();
    // The package list is not set again before this press, so the new check finds nothing only
    // because the simulated uninstall removed the package.
    await user.press(screen.getByText(T.done));
    expect(screen.getByText('الشاشة')).toBeOnTheScreen();
  });

  it('"مسحتها — كمّل" keeps the request while the older app is still there', async () => {
    phone.setPackages([OLD_APP_PACKAGE]);
    const { user } = await show();
    // Nothing was uninstalled, so the check answers true again and the request must stay.
    await user.press(screen.getByText(T.done));
    expect(screen.getByText(T.title)).toBeOnTheScreen();
  });

  it('checks again when the app returns to the foreground', async () => {
    const view = await show();
    expect(screen.getByText('الشاشة')).toBeOnTheScreen();
    phone.setPackages([OLD_APP_PACKAGE]);
    // The new package list is not noticed by itself; this return to the foreground starts the
    // check that finds it.
    await resume();
    expect(screen.getByText(T.title)).toBeOnTheScreen();
    // Removed from the phone's own settings while the app was away.
    phone.setPackages([]);
    await resume();
    expect(screen.getByText('الشاشة')).toBeOnTheScreen();
    view.unmount();
    // Unmounting must remove the listener, or later resumes would keep asking the phone for a gate
    // that is gone.
    expect(lifecycle.size).toBe(0);
  });

  // The two ways a check can fail take different paths: a failure result goes through the first
  // branch of `fold`, a rejected promise through `catch`. Both end as false and leave the app
  // usable.
  it.each([
    [
      'a device failure',
      async () => err<boolean>(new DeviceFailure('unsupported', 'هذه الخاصية متاحة على أندرويد فقط.')),
    ],
    ['a thrown error', async () => Promise.reject<never>(new Error('bridge gone'))],
  ])('counts %s as not installed', async (_label, isInstalled) => {
    renderWithProviders(
      <OldAppGate phone={{ isInstalled, uninstall: async () => ok(false) }}>
        <Text>الشاشة</Text>
      </OldAppGate>,
      { navigation: false },
    );
    await act(async () => {});
    expect(screen.getByText('الشاشة')).toBeOnTheScreen();
  });

  it('a slow first answer does not overrule a newer one', async () => {
    // Each call of `isInstalled` leaves its resolver here, so the test chooses the order of the
    // answers: index 0 is the check on mount, index 1 the one on resume.
    const answers: ((installed: boolean) => void)[] = [];
    const slowPhone = {
      isInstalled: () =>
        new Promise<Result<boolean>>((resolve) => answers.push((found) => resolve(ok(found)))),
      uninstall: async () => ok(true),
    };
    renderWithProviders(
      <OldAppGate phone={slowPhone}>
        <Text>الشاشة</Text>
      </OldAppGate>,
      { navigation: false },
    );
    await resume();
    expect(answers).toHaveLength(2);
    await act(async () => answers[1](false));
    // The mount check was number 1 and the latest is 2, so its late true is dropped. Without that
    // comparison the request would now cover the screen.
    await act(async () => answers[0](true));
    expect(screen.getByText('الشاشة')).toBeOnTheScreen();
  });

  it('hides an update block too, and the block shows once the older app is gone', async () => {
    // The update screen's card asks the update service; one that finds nothing will do here.
    if (!locator.isRegistered(UpdateServiceToken)) {
      locator.registerSingleton(UpdateServiceToken, {
        currentVersion: async () => '1.0.0',
        need: async () => NO_UPDATE_NEED,
        check: async () => null,
        download: async () => '',
        install: async () => undefined,
      });
    }
    phone.setPackages([OLD_APP_PACKAGE]);
    const cubit = new RequiredUpdateCubit({
      need: async () => ({ ...NO_UPDATE_NEED, required: true, blocked: true, minVersion: '1.1.0' }),
    });
    // Checked before rendering, so the inner gate would be blocked from the start; the missing
    // block title below is then due to the outer gate alone.
    await cubit.check();
    const { user } = await show(
      <RequiredUpdateGate cubit={cubit}>
        <Text>الشاشة</Text>
      </RequiredUpdateGate>,
    );
    expect(screen.getByText(T.title)).toBeOnTheScreen();
    expect(screen.queryByText(RequiredUpdateTexts.blockedTitle)).toBeNull();
    phone.setPackages([]);
    await user.press(screen.getByText(T.done));
    expect(screen.getByText(RequiredUpdateTexts.blockedTitle)).toBeOnTheScreen();
    // The test made this cubit itself, outside the locator, so it also closes it.
    cubit.close();
  });
});
