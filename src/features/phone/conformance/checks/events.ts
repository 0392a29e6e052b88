/*
 * Checks that stopping one event listener leaves another on the same stream at work. Both start
 * listening, one stops before the phone is asked for permissions, and what follows must reach the
 * one that is left.
 */
import { type PhoneCheck } from '../checkContext';
import { checkEqual, checkThat } from '../conformanceKit';

/** The event stream's listeners. */
export const eventChecks: readonly PhoneCheck[] = [
  {
    group: 'events',
    name: 'a listener that stopped listening hears no more events, while the others still do',
    async run(t) {
      await t.driver.grantPermissions();
      const stopped: unknown[] = [];
      const kept: unknown[] = [];
      const stop = t.channel.events.listen((event) => stopped.push(event));
      const stopKept = t.channel.events.listen((event) => kept.push(event));
      try {
        stop();
        await t.call('requestSmsPermissions');
        await t.driver.settle();
        // An empty list for the stopped listener proves something only when an event was really
        // sent.
        checkThat(kept.length > 0, 'a listener should hear the "permissions" event');
        checkEqual(stopped, [], 'the events heard after listening stopped');
      } finally {
        stopKept();
      }
    },
  },
];
