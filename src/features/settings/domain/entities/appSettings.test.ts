/*
 * Pins down when settings count as complete, what copyWith can and cannot change, and that
 * equality goes by value. The cases derive from one complete object whose SIM slot is 0, a value
 * that a truthiness check would mistake for unset.
 */
import { dequal } from 'dequal';

import { AppSettings } from './appSettings';

const complete = new AppSettings({
  serverUrl: 'http://192.168.1.10:3000',
  deviceToken: 'dev-1',
  simSlot: 0,
  keepAlive: true,
  localUrl: 'http://192.168.1.10:3000',
  publicUrl: '',
});

describe('AppSettings', () => {
  it.each([
    ['everything set', {}, true],
    ['slot 0 counts as set', { simSlot: 0 }, true],
    ['no server address', { serverUrl: '' }, false],
    ['no device token', { deviceToken: '' }, false],
    ['no SIM slot', { simSlot: null }, false],
  ])('is complete with %s: %s', (_name, changes, expected) => {
    // Spreading the instance copies its own fields, so each row overrides one of them before a new
    // object is built.
    expect(new AppSettings({ ...complete, ...changes }).isComplete).toBe(expected);
  });

  it('changes only what it is given and always keeps the server address', () => {
    const changed = complete.copyWith({ deviceToken: 'dev-2', keepAlive: false, simSlot: 1 });
    expect({ ...changed }).toEqual({ ...complete, deviceToken: 'dev-2', keepAlive: false, simSlot: 1 });
    expect(complete.copyWith({ localUrl: '', publicUrl: 'https://x.example' }).serverUrl).toBe(
      complete.serverUrl,
    );
  });

  it('cannot clear the SIM slot through copyWith', () => {
    // copyWith falls back with ??, so null reads as "not given" and the old slot 0 stays.
    expect(complete.copyWith({ simSlot: null }).simSlot).toBe(0);
  });

  it('compares by value', () => {
    expect(dequal(complete.copyWith({}), complete)).toBe(true);
    expect(dequal(complete.copyWith({ keepAlive: false }), complete)).toBe(false);
  });
});
