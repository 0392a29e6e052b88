/*
 * Drives the native channel with hand-made modules in place of a bridge and looks at what comes
 * back. The module handed to the constructor decides each outcome: an answer, a rejection with or
 * without a code, or, when no module is given, the lookup in `NativeModules`. Only the first test
 * goes through the data source, because there the refusal is checked in the form the app receives.
 * The event test also replaces the emitter factory, so handlers can be called by hand.
 */
import { NativePhoneChannel, SMS_EVENT_NAME, type TaloraPhoneModule } from './nativePhoneChannel';
import { NotImplementedError, PlatformError } from './phoneChannel';
import { PhonePlatformDataSource } from './phonePlatformDataSource';

/** Rejects the way a React Native promise rejection arrives: an Error with a code. */
const nativeRejection = (code: string, message?: string) => Object.assign(new Error(message ?? ''), { code });

const moduleAnswering = (invoke: TaloraPhoneModule['invokeMethod']): TaloraPhoneModule => ({
  invokeMethod: invoke,
});

describe('NativePhoneChannel', () => {
  it('is not implemented for any method when the app runs without the native module', async () => {
    // Without an argument the default `readModule()` runs, and a null result makes `invokeMethod`
    // throw `NotImplementedError`, which the data source turns into the "unsupported" error.
    const phone = new PhonePlatformDataSource(new NativePhoneChannel());
    await expect(phone.simSignals()).rejects.toMatchObject({
      code: 'unsupported',
      message: 'هذه الخاصية متاحة على أندرويد فقط.',
    });
  });

  it('sends the method and its arguments and reads an undefined answer as null', async () => {
    const sent: unknown[] = [];
    const channel = new NativePhoneChannel(
      moduleAnswering(async (method, args) => {
        sent.push([method, args]);
        return undefined;
      }),
    );
    await expect(channel.invokeMethod('dialUssd', { code: '*1#', simSlot: 0 })).resolves.toBeNull();
    // Left-out arguments must reach the module as null, not undefined, so the second recorded pair
    // is `['listSims', null]`.
    await expect(channel.invokeMethod('listSims')).resolves.toBeNull();
    expect(sent).toEqual([
      ['dialUssd', { code: '*1#', simSlot: 0 }],
      ['listSims', null],
    ]);
  });

  it.each([
    [
      'a code and a message',
      nativeRejection('no_sim', 'مفيش شريحة.'),
      new PlatformError('no_sim', 'مفيش شريحة.'),
    ],
    ['a code and an empty message', nativeRejection('no_sim'), new PlatformError('no_sim', null)],
  ])('turns a rejection with %s into a platform error', async (_label, rejection, expected) => {
    const channel = new NativePhoneChannel(moduleAnswering(() => Promise.reject(rejection)));
    // Catching into a value lets both checks look at one error; a call that wrongly resolved would
    // fail the instance check.
    const failure = await channel.invokeMethod('dialUssd').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformError);
    // Compares `nativeMessage`, since an empty native text becomes null there while `message`
    // falls back to the code "no_sim".
    expect(failure).toMatchObject({ code: expected.code, nativeMessage: expected.nativeMessage });
  });

  it('turns the "not_implemented" code into a not-implemented error', async () => {
    const channel = new NativePhoneChannel(
      moduleAnswering(() => Promise.reject(nativeRejection('not_implemented'))),
    );
    await expect(channel.invokeMethod('newThing')).rejects.toBeInstanceOf(NotImplementedError);
  });

  it('passes a rejection without a code on unchanged', async () => {
    const fault = new TypeError('bridge');
    const channel = new NativePhoneChannel(moduleAnswering(() => Promise.reject(fault)));
    // `toBe` asks for the same object: without a text code there is nothing to translate, so
    // wrapping the fault would fail here.
    await expect(channel.invokeMethod('listSims')).rejects.toBe(fault);
  });

  it('listens to the "talora/sms" events and stops on unsubscribe', () => {
    const handlers = new Map<string, (event: unknown) => void>();
    const channel = new NativePhoneChannel(
      moduleAnswering(async () => null),
      () => ({
        addListener: ((name: string, handler: (event: unknown) => void) => {
          // Keyed by event name, so listening under another name would leave `seen` empty.
          handlers.set(name, handler);
          return { remove: () => handlers.delete(name) };
        }) as never,
      }),
    );
    const seen: unknown[] = [];
    const stop = channel.events.listen((event) => seen.push(event));
    handlers.get(SMS_EVENT_NAME)?.({ type: 'arrived' });
    stop();
    expect(seen).toEqual([{ type: 'arrived' }]);
    // An empty map shows that `stop` reached the subscription's `remove`.
    expect(handlers.size).toBe(0);
  });
});
