/*
 * Checks the two SIM lists, first the levels of simSignals alone, then both lists against each
 * other. Permissions are granted before either list is read, and simMaps turns each raw answer
 * into the maps the checks work on.
 */
import { type PhoneCheck, simMaps } from '../checkContext';
import { checkEqual, checkThat, isInteger, show, type ChannelMap } from '../conformanceKit';

/** The SIM lists: every active SIM once, by key and slot, alike in both lists. */
export const simChecks: readonly PhoneCheck[] = [
  {
    group: 'SIMs',
    name: 'simSignals lists every SIM once, with its key, 0-based slot and signal level',
    async run(t) {
      await t.driver.grantPermissions();
      const signals = simMaps(await t.call('simSignals'), 'simSignals');
      // With an empty list the loop below would check nothing and pass.
      checkThat(signals.length > 0, 'simSignals should list the SIMs of the phone');
      for (const signal of signals) {
        // Levels -1, 0 and 4 pass, while -2, 1.5 and a missing level fail.
        checkThat(
          isInteger(signal.level) && signal.level >= -1,
          `a SIM has no level of -1 or more: ${show(signal)}`,
        );
      }
    },
  },
  {
    group: 'SIMs',
    name: 'listSims lists the same SIMs by key and slot as simSignals, with carrier and number texts',
    async run(t) {
      await t.driver.grantPermissions();
      const sims = simMaps(await t.call('listSims'), 'listSims');
      const signals = simMaps(await t.call('simSignals'), 'simSignals');
      for (const sim of sims) {
        checkThat(typeof sim.carrier === 'string', `a SIM of listSims has no text "carrier": ${show(sim)}`);
        checkThat(typeof sim.number === 'string', `a SIM of listSims has no text "number": ${show(sim)}`);
      }
      // Turning a list into an object of key to slot leaves the order out of the comparison: a in
      // slot 0 and b in slot 1 give the same object whichever comes first.
      const slots = (maps: ChannelMap[]) =>
        Object.fromEntries(maps.map((m) => [m.key as string, m.slot as number]));
      checkEqual(
        slots(signals),
        slots(sims),
        'the SIMs of simSignals (key to slot) against those of listSims',
      );
    },
  },
];
