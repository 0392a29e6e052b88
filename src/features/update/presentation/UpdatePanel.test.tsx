/*
 * Tests the update card from its first look to the installer, with a real UpdatePanelCubit over a
 * scripted service. A test supplies the answer to each check, while a download stays pending until
 * the test reports progress and settles it. The script's progress, finish and fail act on the
 * latest download, so they do nothing until the download button has been pressed. Each script
 * resets the locator and registers its own service and card factory, so it must be set up before
 * the card is rendered.
 */
import { act, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { fakeOf } from '@test/fakeOf';
import { renderWithProviders } from '@test/render';
import { locator } from '@/core/di/locator';
import { Broadcast } from '@/core/state/observable';
import { UpdateFailure, type UpdateInfo } from '../domain/updateInfo';
import { UpdateServiceToken, type UpdateService } from '../domain/updateService';
import { UpdatePanelTexts as T } from './texts';
import { UpdatePanel } from './UpdatePanel';
import { UpdatePanelCubit, UpdatePanelCubitToken } from './updatePanelCubit';

type Progress = (received: number, total: number) => void;

/**
 * Ready and without a url, so the card offers the download and leaves out the line about the
 * internet. The size is 5 × 1024 × 1024 bytes, shown as 5.0.
 */
const tillOffer: UpdateInfo = {
  version: '1.1.0',
  sha256: 'b'.repeat(64),
  size: 5_242_880,
  notes: 'تصليحات في قراية الرسايل.',
  url: null,
  ready: true,
};

/** An update service the test answers step by step. */
function scripted(answer: () => Promise<UpdateInfo | null>) {
  const calls = { check: 0, download: 0, install: [] as string[] };
  let progress: Progress = () => undefined;
  // These do nothing until a download starts and puts its own resolve and reject in their place.
  let finish: (file: string) => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  const service: Pick<UpdateService, 'check' | 'download' | 'install'> = {
    check: () => {
      calls.check += 1;
      // Called anew for each check, so an answer that reads a variable can change between looks.
      return answer();
    },
    download: (_info, onProgress) => {
      calls.download += 1;
      progress = onProgress ?? progress;
      // Left pending on purpose: the card stays in its downloading stage until finish or fail is
      // called.
      return new Promise<string>((resolve, reject) => {
        finish = resolve;
        fail = reject;
      });
    },
    install: async (file) => {
      calls.install.push(file);
    },
  };
  // The app's card over this service, as the update feature wires it (a second script replaces the first).
  locator.reset();
  locator.registerSingleton(UpdateServiceToken, fakeOf<UpdateService>(service, 'update service'));
  // A factory and not a singleton, because each card closes its own cubit; under StrictMode the
  // first one is closed at once and a second must take over.
  locator.registerFactory(UpdatePanelCubitToken, () => new UpdatePanelCubit(locator.get(UpdateServiceToken)));
  return {
    calls,
    // Looks up the callback at the time of the call. Returning the variable itself would hand out
    // the empty function it holds before any download.
    progress: (received: number, total: number) => act(() => progress(received, total)),
    // The async act also waits for what the cubit does after the promise settles, so the next
    // stage is already drawn when it returns.
    finish: (file: string) => act(async () => finish(file)),
    fail: (error: unknown) => act(async () => fail(error)),
  };
}

async function show(answer: () => Promise<UpdateInfo | null>, autoCheck = false, strict = false) {
  const script = scripted(answer);
  const panel = <UpdatePanel autoCheck={autoCheck} />;
  const view = renderWithProviders(strict ? <StrictMode>{panel}</StrictMode> : panel, {
    navigation: false,
  });
  // The automatic check is queued as a microtask after mounting; this lets it run and its answer
  // render.
  await act(async () => {});
  return { ...view, ...script };
}

describe('UpdatePanel', () => {
  it('waits for the button without autoCheck, and checks by itself with it', async () => {
    const idle = await show(async () => null);
    expect(idle.calls.check).toBe(0);
    expect(screen.getByText(T.look)).toBeOnTheScreen();
    // Takes the first card away before the next show resets the locator and renders a second one.
    idle.unmount();

    const auto = await show(async () => null, true);
    expect(auto.calls.check).toBe(1);
    expect(screen.getByText(T.upToDate)).toBeOnTheScreen();
    expect(screen.getByText(T.look)).toBeOnTheScreen();
  });

  it('under StrictMode checks once by itself and still answers its buttons', async () => {
    const panel = await show(async () => null, true, true);
    // StrictMode starts two holders, but the queued check skips the closed one, so one look is
    // counted and not two.
    expect(panel.calls.check).toBe(1);
    expect(screen.getByText(T.upToDate)).toBeOnTheScreen();
    // Shows that the button is bound to the holder that stayed open; a closed one would not
    // answer.
    await panel.user.press(screen.getByText(T.look));
    expect(panel.calls.check).toBe(2);
    expect(screen.getByText(T.upToDate)).toBeOnTheScreen();
  });

  it('shows a bar and no check button while checking', async () => {
    // A promise that never settles holds the card in its checking stage.
    await show(() => new Promise<UpdateInfo | null>(() => {}), true);
    expect(screen.getByTestId('update-checking')).toBeOnTheScreen();
    expect(screen.queryByText(T.look)).toBeNull();
  });

  // Each row gives an offer, the texts it must show and those it must not. With size 0 the offer
  // line ends after the version, without the separator.
  it.each([
    [
      'a ready offer of the till',
      tillOffer,
      ['في نسخة أحدث: 1.1.0 · 5.0 ميجابايت', tillOffer.notes, T.download],
      [T.fromInternet, T.tillNotReady, T.look],
    ],
    [
      'a public offer without size or notes',
      { ...tillOffer, size: 0, notes: '', url: 'https://updates.example/a.apk' },
      ['في نسخة أحدث: 1.1.0', T.fromInternet, T.download],
      [T.tillNotReady, T.look],
    ],
    [
      // Looking again is the only way on from it.
      'an offer the till is still fetching, with the check button',
      { ...tillOffer, ready: false },
      [T.tillNotReady, T.look],
      [T.download, T.fromInternet],
    ],
  ])('shows %s', async (_label, info, shown, hidden) => {
    await show(async () => info, true);
    for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  it('looks again at an offer the till was still fetching, and downloads it once ready', async () => {
    let offered: UpdateInfo = { ...tillOffer, ready: false };
    const panel = await show(async () => offered, true);
    // Changes what the next check returns; the card still shows the old offer until it looks
    // again.
    offered = tillOffer;
    await panel.user.press(screen.getByText(T.look));
    expect(panel.calls.check).toBe(2);
    expect(screen.queryByText(T.tillNotReady)).toBeNull();
    await panel.user.press(screen.getByText(T.download));
    expect(panel.calls.download).toBe(1);
  });

  it('looks again on each event it is given, only while it may check', async () => {
    // Uses scripted directly because show has no way to pass lookAgainOn.
    const script = scripted(async () => ({ ...tillOffer, ready: false }));
    const events = new Broadcast<void>();
    renderWithProviders(<UpdatePanel autoCheck lookAgainOn={events} />, {
      navigation: false,
    });
    await act(async () => {});
    expect(script.calls.check).toBe(1);
    // Each event gets its own act, so the first look has its answer before the next event arrives.
    await act(async () => events.emit());
    await act(async () => events.emit());
    // One automatic look and one for each of the two events. An offer the till is still fetching
    // leaves the card free to check.
    expect(script.calls.check).toBe(3);
    expect(screen.getByText(T.tillNotReady)).toBeOnTheScreen();
  });

  it('downloads with progress in whole percent, then installs the file', async () => {
    const panel = await show(async () => tillOffer, true);
    await panel.user.press(screen.getByText(T.download));
    expect(panel.calls.download).toBe(1);
    // At progress 0 the card draws a busy bar in place of a measured one; both carry the same test
    // id, so the next line holds for either.
    expect(screen.getByText('0%')).toBeOnTheScreen();
    expect(screen.getByTestId('update-progress')).toBeOnTheScreen();

    // A total of 0 means the size is not known yet. The percentage must stay at 0 and not come
    // from a division by zero.
    await panel.progress(1000, 0);
    expect(screen.getByText('0%')).toBeOnTheScreen();
    // 2,621,951 of 5,242,880 is 50.0097 percent, which the card rounds to 50.
    await panel.progress(2_621_951, 5_242_880);
    expect(screen.getByText('50%')).toBeOnTheScreen();

    await panel.finish('/updates/VelmorWallet-1.1.0.apk');
    expect(screen.getByText(T.ready)).toBeOnTheScreen();
    await panel.user.press(screen.getByText(T.install));
    // The path the download resolved with reaches the installer unchanged, and one press opens it
    // once.
    expect(panel.calls.install).toEqual(['/updates/VelmorWallet-1.1.0.apk']);
  });

  it('shows a failure and lets the operator check again', async () => {
    // Only the first check fails; from the second on the answer is null, so the card can recover.
    let answers = 0;
    const panel = await show(async () => {
      answers += 1;
      if (answers === 1) throw new UpdateFailure('تعذّر تجهيز مكان التحديث على الهاتف.');
      return null;
    }, true);
    expect(screen.getByText('تعذّر تجهيز مكان التحديث على الهاتف.')).toBeOnTheScreen();
    // The check button is back after a failure, and a new look replaces the message with its own
    // result.
    await panel.user.press(screen.getByText(T.look));
    expect(panel.calls.check).toBe(2);
    expect(screen.queryByText('تعذّر تجهيز مكان التحديث على الهاتف.')).toBeNull();
    expect(screen.getByText(T.upToDate)).toBeOnTheScreen();
  });
});
