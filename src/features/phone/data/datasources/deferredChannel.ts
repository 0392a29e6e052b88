import { loadOnce } from '@/core/state/loadOnce';
import { Broadcast } from '@/core/state/observable';
import type { ChannelArguments, ChannelEvents, PhoneChannel } from './phoneChannel';

/**
 * A channel whose code is fetched apart (the simulated phone in a browser), on the first call (or
 * `channel()`): a call made before it is there waits for it. Listeners are attached to it as it arrives, before
 * any call reaches it, so no event a call raises is missed. A fetch that fails fails the calls waiting
 * on it; the next call fetches it again.
 */
export class DeferredChannel<C extends PhoneChannel> implements PhoneChannel {
  readonly events: ChannelEvents;

  /** The channel itself, once its code is there. */
  readonly channel: () => Promise<C>;

  private readonly listeners = new Broadcast<unknown>();
  private readonly errors = new Broadcast<unknown>();

  constructor(load: () => Promise<C>) {
    this.channel = loadOnce(load, (channel) => {
      channel.events.listen(
        (event) => this.listeners.emit(event),
        (error) => this.errors.emit(error),
      );
      return channel;
    });
    this.events = {
      listen: (onEvent, onError) => {
        const off = this.listeners.subscribe(onEvent);
        const offErrors = onError ? this.errors.subscribe(onError) : () => undefined;
        return () => {
          off();
          offErrors();
        };
      },
    };
  }

  async invokeMethod(method: string, args?: ChannelArguments | null): Promise<unknown> {
    const channel = await this.channel();
    return channel.invokeMethod(method, args);
  }
}
