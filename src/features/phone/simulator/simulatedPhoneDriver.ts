/*
 * Builds a simulated phone and wraps it in a driver through which checks act on the phone and
 * observe it. Channel calls pass through a wrapper that shares the phone's events and can throw a
 * prepared error, while the driver's actions go straight to the phone. The driver and the phone
 * read one time variable, so time that a check lets pass is time the phone sees. Observations come
 * from the phone's snapshot: things done are counted since the last look, while prompts and
 * keep-alive are read as they stand.
 */
import type { PhoneDriver, PhoneSight, PhoneUnderTest } from '../conformance/phoneDriver';
import {
  PlatformError,
  type ChannelArguments,
  type ChannelEvents,
  type PhoneChannel,
} from '../data/datasources/phoneChannel';
import { PERMISSION_NAMES, type PhoneState } from './phoneState';
import { SimulatedPhone } from './simulatedPhone';

/** The channel of a simulated phone whose next call of a method can be made to fail. */
class FaultyChannel implements PhoneChannel {
  readonly events: ChannelEvents;
  private readonly faults = new Map<string, PlatformError>();

  constructor(private readonly phone: SimulatedPhone) {
    this.events = phone.events;
  }

  /**
   * Faults are kept by method name, so a second fault set before the method is called replaces the
   * first instead of queueing behind it.
   */
  failNext(method: string, code: string, message: string | null): void {
    this.faults.set(method, new PlatformError(code, message));
  }

  async invokeMethod(method: string, args?: ChannelArguments | null): Promise<unknown> {
    const fault = this.faults.get(method);
    if (fault === undefined) return this.phone.invokeMethod(method, args);
    // Removed before the throw, so one call fails and the next call of the method reaches the
    // phone again.
    this.faults.delete(method);
    await Promise.resolve();
    throw fault;
  }
}

export interface SimulatedPhoneUnderTest extends PhoneUnderTest {
  readonly phone: SimulatedPhone;
}

const START = Date.UTC(2026, 2, 1, 9, 0, 0);
const SENDER = 'VF-Cash';
const REMOVABLE = 'com.dravik.wallet';

/**
 * A fresh simulated phone with its control surface as the checks' driver.
 * Its clock moves only when the checks let time pass.
 */
export function simulatedPhoneUnderTest(seed: Partial<PhoneState> = {}): SimulatedPhoneUnderTest {
  let now = START;
  // The seed is spread last and shallowly: a caller who passes packages replaces the whole list,
  // including the removable one.
  const phone = new SimulatedPhone({
    clock: () => now,
    seed: {
      makerFamily: 'xiaomi',
      appVersion: '1.4.2',
      packages: ['com.egyptianbanks.instapay', REMOVABLE],
      ...seed,
    },
  });
  const channel = new FaultyChannel(phone);
  // Sights that are things done are counted from where the driver was last asked about them.
  const marks = new Map<string, number>();
  // The key is the whole sight as JSON, so two pages or two dialled codes keep separate marks.
  // With two entries and no mark, both are searched and the mark becomes 2; asked again, slice(2)
  // is empty and the answer is false until a third entry matches. The mark moves even when nothing
  // matched, and the histories must only grow for it to stay valid.
  const seenSince = <T>(sight: PhoneSight, history: readonly T[], match: (entry: T) => boolean) => {
    const key = JSON.stringify(sight);
    const from = marks.get(key) ?? 0;
    marks.set(key, history.length);
    return history.slice(from).some(match);
  };
  const sim = (simKey: string) => {
    const card = phone.snapshot.sims.find((s) => s.key === simKey);
    if (!card) throw new Error(`No SIM with key ${simKey}`);
    return card;
  };

  const driver: PhoneDriver = {
    now: () => now,
    async pass(ms) {
      now += ms;
    },
    settle: () => phone.flushEvents(),
    sender: SENDER,
    async deliverSms({ simKey, body }) {
      phone.deliverSms({ simKey, sender: SENDER, body });
    },
    async grantPermissions() {
      for (const name of PERMISSION_NAMES) phone.setPermission(name, true);
    },
    async answerPermissionPrompt(answer) {
      phone.answerPermissionPrompt(answer);
    },
    async revokePermissions() {
      for (const name of PERMISSION_NAMES) phone.setPermission(name, false);
    },
    async answerConsent(allow) {
      phone.answerConsent(allow);
    },
    async expireConsent() {
      phone.expireConsent();
    },
    async makeConsentUnavailable(reason) {
      phone.setConsentUnavailable(reason);
    },
    dialCode: '*9*0#',
    async ussdWithReply(simKey) {
      const code = '*878#';
      // The || also catches an empty number, so the reply then carries the Arabic words for "not
      // known" instead of a blank.
      const reply = `رقم الشريحة ${sim(simKey).number || 'مش معروف'}`;
      phone.setUssdReply(simKey, code, reply);
      return { code, reply };
    },
    installedPackage: 'com.egyptianbanks.instapay',
    async removablePackage() {
      return REMOVABLE;
    },
    async packageFile() {
      // Trailing slashes are cut first, so a directory ending in "updates//" still gets a single
      // slash before the file name.
      return `${phone.snapshot.updatesDir.replace(/\/+$/, '')}/VelmorWallet-1.5.0.apk`;
    },
    async setBatteryExempt(exempt) {
      phone.setBatteryExempt(exempt);
    },
    async reportHandled({ simKey, body }) {
      // The slot is looked up from the key, so an unknown SIM throws before anything is added to
      // the phone.
      phone.addHandledSms({ sender: SENDER, body, at: now, simKey, slot: sim(simKey).slot });
    },
    async failNextCall(method, code, message) {
      channel.failNext(method, code, message);
    },
    expectedMaker: 'xiaomi',
    expectedAppVersion: '1.4.2',
    async observe(sight) {
      const state = phone.snapshot;
      switch (sight.kind) {
        case 'settingsPage':
          return seenSince(sight, state.pagesOpened, (page) => page === sight.page);
        case 'dialled':
          return seenSince(
            sight,
            state.dialled,
            (d) => d.via === 'dial' && d.code === sight.code && d.slot === sight.slot,
          );
        case 'appOpened':
          return seenSince(sight, state.openedApps, (id) => id === sight.packageId);
        case 'uninstallPrompt':
          return seenSince(sight, state.uninstalled, (id) => id === sight.packageId);
        case 'installer':
          return seenSince(sight, state.installedApks, (path) => path === sight.path);
        case 'keepAlive':
          // Compared with the wanted state, so asking for running false is answered true while
          // keep-alive is off.
          return state.keepAlive === sight.running;
        case 'permissionPrompt':
          return state.permissionPrompt;
        case 'consentPrompt':
          return state.consent.phase === 'prompt';
      }
    },
  };
  return { channel, driver, phone };
}
