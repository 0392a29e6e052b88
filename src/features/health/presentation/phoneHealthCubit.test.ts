import { waitFor } from '@testing-library/react-native';

import { afterThisTest } from '@test/teardown';
import { ALL_GRANTED, appWorld, TestLifecycle, until, type AppWorld } from '@test/smsSetupBed';

import { locator } from '@/core/di/locator';
import type { PhoneState } from '@/features/phone/simulator/phoneState';
import { SettingsRepositoryToken } from '@/features/settings/domain/repositories/settingsRepository';
import { SmsForwarderToken } from '@/features/sms/smsForwarderToken';
import { ME_PATH, TillStatusCubitToken } from '@/features/status/tillStatusCubit';
import { healthLines, type HealthLine, type LineId } from './healthLines';
import { PhoneHealthCubitToken, type PhoneHealthCubit } from './phoneHealthCubit';
import type { PhoneHealthState } from './phoneHealthState';
import { HealthFixTexts } from './texts';

let world: AppWorld;
let cubit: PhoneHealthCubit;
let lifecycle: TestLifecycle;

/** A phone with everything in order unless the seed says otherwise. */
const HEALTHY: Partial<PhoneState> = {
  permissions: ALL_GRANTED,
  readingEnabled: true,
  batteryExempt: true,
  makerFamily: null,
};

async function open(seed: Partial<PhoneState> = {}, { keepAlive = true } = {}) {
  world = await appWorld({ ...HEALTHY, ...seed });
  const settings = locator.get(SettingsRepositoryToken);
  await settings.save(settings.load().copyWith({ keepAlive }));
  lifecycle = new TestLifecycle();
  cubit = locator.getWith(PhoneHealthCubitToken, { lifecycle });
  afterThisTest(() => cubit.close());
  cubit.start();
  await until(cubit, (s) => !s.loading && s.till.online !== null);
}

/**
 * The default is evaluated at each call, so without an argument this reads the cubit's state at
 * that moment. The real clock is enough here, because no test compares a text with a time in it.
 */
const lines = (state: PhoneHealthState = cubit.state): Map<LineId, HealthLine> =>
  new Map(healthLines(state, Date.now()).map((l) => [l.id, l]));
const lineOf = (id: LineId, state?: PhoneHealthState) => lines(state).get(id)!;
/**
 * Gives a predicate for until, which judges the state handed to it rather than the cubit's current
 * one.
 */
const lineIs = (id: LineId, tone: HealthLine['tone']) => (s: PhoneHealthState) => lineOf(id, s).tone === tone;

describe('PhoneHealthCubit', () => {
  it('on a phone in order, with the till answering and no update required, every line is green', async () => {
    await open();
    const tones = [...lines().values()].map((l) => [l.id, l.tone, l.fix]);
    // The expected list takes its ids from the same lines, so this checks tones and fixes but not
    // which lines exist.
    expect(tones).toEqual([...lines().keys()].map((id) => [id, 'ok', null]));
    expect(lineOf('version').text).toContain('1.0.0');
  });

  it.each<[string, LineId, HealthLine['tone'], string | null, Partial<PhoneState>]>([
    [
      'no SMS permission',
      'sms',
      'bad',
      'allowSms',
      { permissions: { ...ALL_GRANTED, receive: false, read: false } },
    ],
    ['no SMS permission', 'reading', 'warn', null, { permissions: { ...ALL_GRANTED, read: false } }],
    ['reading switched off', 'reading', 'bad', 'enableReading', { readingEnabled: false }],
    ['battery optimisation on', 'battery', 'bad', 'openBattery', { batteryExempt: false }],
    // The phone cannot tell whether the maker's page was set: a line it cannot check.
    ['a maker that closes apps', 'autostart', 'unknown', 'openAutostart', { makerFamily: 'xiaomi' }],
    ['a maker not in the table', 'autostart', 'ok', null, { makerFamily: 'nokia' }],
    ['no SIM access', 'sims', 'bad', 'allowSms', { permissions: { ...ALL_GRANTED, phone: false } }],
    [
      'no numbers permission',
      'numbers',
      'warn',
      'allowSms',
      { permissions: { ...ALL_GRANTED, numbers: false } },
    ],
  ])('%s: the %s line is %s, its fix %s', async (_, id, tone, fix, seed) => {
    await open(seed);
    expect(lineOf(id)).toMatchObject({ tone, fix });
  });

  it('keep-alive off offers to switch it on, which stores the choice and starts it on the phone', async () => {
    await open({}, { keepAlive: false });
    expect(lineOf('keepAlive')).toMatchObject({ tone: 'bad', fix: 'keepAliveOn' });
    // A fix resolves only after the reading that follows it, so the line can be checked straight
    // away.
    await cubit.keepAliveOn();
    expect(locator.get(SettingsRepositoryToken).load().keepAlive).toBe(true);
    // The line would turn green from the stored choice alone, so the phone is checked separately.
    expect(world.phone.snapshot.keepAlive).toBe(true);
    expect(lineOf('keepAlive').tone).toBe('ok');
  });

  it('allowing SMS shows the phone prompt; once granted, reading goes on and both lines turn green', async () => {
    await open({
      permissions: { receive: false, read: false, phone: true, numbers: true },
      readingEnabled: false,
    });
    // Resolves while the prompt is still open. The answer comes later as a permissions event,
    // which is why the test waits with until afterwards.
    await cubit.allowSms();
    expect(world.phone.snapshot.permissionPrompt).toBe(true);
    world.phone.answerPermissionPrompt('granted');
    // No one presses the reading fix here: on the permissions event the cubit sees SMS allowed and
    // reading off, and switches it on by itself.
    await until(cubit, (s) => lineIs('sms', 'ok')(s) && lineIs('reading', 'ok')(s));
    expect(world.phone.snapshot.readingEnabled).toBe(true);
  });

  it('after a final refusal the fix is the app settings page; allowed there, the line is green on return', async () => {
    await open({
      permissions: { receive: false, read: false, phone: false, numbers: true },
      deniedForever: true,
    });
    // Asking once is needed even though the phone is seeded as refused for good: the cubit starts
    // with deniedForever false and sets it to true only from a permissions event.
    await cubit.allowSms();
    await until(cubit, (s) => s.deniedForever);
    expect(lineOf('sms').fix).toBe('openAppSettings');
    expect(lineOf('sims').fix).toBe('openAppSettings');
    await cubit.openAppSettings();
    expect(world.phone.snapshot.pageShown).toBe('app_settings');
    world.phone.setPermission('receive', true);
    world.phone.setPermission('read', true);
    world.phone.setPermission('phone', true);
    world.phone.returnToApp();
    // Coming to the front starts a new reading. It clears deniedForever because receive and read
    // are both granted; the phone permission alone would not do that.
    lifecycle.toFront();
    await until(cubit, (s) => lineIs('sms', 'ok')(s) && lineIs('sims', 'ok')(s) && !s.deniedForever);
  });

  it('switching reading on from its line turns it green', async () => {
    await open({ readingEnabled: false });
    await cubit.enableReading();
    expect(world.phone.snapshot.readingEnabled).toBe(true);
    expect(lineOf('reading').tone).toBe('ok');
  });

  it('the battery fix opens the battery settings; exempted there, the line is green on return', async () => {
    await open({ batteryExempt: false });
    await cubit.openBattery();
    expect(world.phone.snapshot.pagesOpened).toContain('battery');
    // Opening the page changes nothing yet, so the reading that follows the fix still finds the
    // limits on.
    expect(lineOf('battery').tone).toBe('bad');
    world.phone.setBatteryExempt(true);
    lifecycle.toFront();
    await until(cubit, lineIs('battery', 'ok'));
  });

  it.each<[string, string, string | null]>([
    ['maker', 'no hint', null],
    ['app_info', 'the app-info hint', HealthFixTexts.appInfoHint],
    ['none', 'the general hint', HealthFixTexts.generalHint],
  ])('the autostart fix answered %s gives %s', async (answer, _, notice) => {
    await open({ makerFamily: 'samsung', autostartAnswer: answer });
    // Notices are collected as they pass because they do not last: each update without a notice
    // resets it to null, and the one that ends the fix comes right after. Reading cubit.state once
    // the fix is done would find null in all three cases.
    const notices: (string | null)[] = [];
    const stop = cubit.subscribe((s) => {
      if (s.notice !== null) notices.push(s.notice);
    });
    await cubit.openAutostart();
    stop();
    // Comparing the whole list also shows that the hint was emitted exactly once.
    expect(notices).toEqual(notice === null ? [] : [notice]);
  });

  it('the till going silent makes its line red with a retry, and the retry finds it back', async () => {
    await open();
    world.till.faults.failNext = 1_000;
    world.till.faults.failStatus = 500;
    // This fix does no work of its own; the till is asked by the reading that follows each fix,
    // and that is awaited here.
    await cubit.retryTill();
    expect(lineOf('till')).toMatchObject({ tone: 'bad', fix: 'retryTill' });
    world.till.faults.clear();
    await cubit.retryTill();
    expect(lineOf('till').tone).toBe('ok');
  });

  it('a refresh asked while the till is being checked waits for a fresh answer of the till', async () => {
    await open();
    const status = locator.get(TillStatusCubitToken);
    const asked = () => world.till.requests.list().filter((r) => r.path === ME_PATH).length;
    const before = asked();
    world.till.faults.delayMs = 300;
    const running = status.check();
    await waitFor(() => asked() === before + 1);
    await cubit.refresh();
    // The check under way was asked before the refresh: the refresh asked the till once more.
    expect(asked()).toBe(before + 2);
    await running;
  });

  it('a till with its wallet service off: the till and forwarding lines say so, not "connected"', async () => {
    await open();
    const forwarder = locator.get(SmsForwarderToken);
    await forwarder.syncSenders({ force: true });
    world.phone.deliverSms({ simKey: 'sim-1', sender: 'VF-Cash', body: 'تم استلام 500 جنيه' });
    world.till.state.walletService = false;
    await forwarder.run();
    await cubit.retryTill();
    expect(lineOf('till')).toMatchObject({
      tone: 'bad',
      fix: 'retryTill',
      text: 'المحفظة مقفولة على جهاز المحل. صاحب المحل يفتحها من الإعدادات.',
    });
    expect(lineOf('forwarding').text).toMatch(/^خدمة المحافظ مقفولة في جهاز المحل/);
    expect(lineOf('forwarding').tone).toBe('bad');

    world.till.state.walletService = true;
    await cubit.retryTill();
    expect(lineOf('till').tone).toBe('ok');
  });

  it('follows the required-update holder: a newer version required turns the version line amber', async () => {
    await open();
    world.till.state.updates.minVersion = '2.0.0';
    await cubit.refresh();
    // The answer may reach the view through the subscription after refresh has ended, so the test
    // waits for the tone.
    await until(cubit, lineIs('version', 'warn'));
    expect(lineOf('version').fix).toBe('update');
    // The text still names the installed version, not just the one now required.
    expect(lineOf('version').text).toContain('1.0.0');
  });

  it('a fix asked for while another runs is dropped, and nothing is emitted once closed', async () => {
    await open({ readingEnabled: false, batteryExempt: false });
    // Left unawaited on purpose: fixing is set before the first await inside, so the battery fix
    // on the next line finds it taken and returns without opening a page.
    const first = cubit.enableReading();
    await cubit.openBattery();
    await first;
    expect(world.phone.snapshot.pagesOpened).not.toContain('battery');
    cubit.close();
    const before = cubit.state;
    lifecycle.toFront();
    await cubit.refresh();
    // Compares identity, not content: each update builds a new state object, so even one with
    // equal values would fail here.
    expect(cubit.state).toBe(before);
  });
});
