/*
 * Checks the identity of a forwarded SMS and its conversion to and from the map form. The id is a
 * stored one if present, otherwise computed from SIM key, time and a digest, and both reading and
 * writing a map fill it in. Malformed fields must fall back to defaults instead of throwing.
 */
import { createHash } from 'crypto';

import { dequal } from 'dequal';

import { makeForwardResult, makeSmsForward } from '@test/factories';
import { clientId, SmsForward, smsClientId, withSim } from './smsForward';

/**
 * Node's own SHA-1 serves as an independent reference for the hashing library that the code under
 * test uses.
 */
const sha1Hex = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');

describe('smsClientId', () => {
  it.each([
    ['an Arabic body', 'VF-Cash', 'تم استلام مبلغ 500 جنيه', 1740823260000, 'sim-a'],
    ['an empty SIM key', 'InstaPay', 'Received EGP 10', 0, ''],
    ['an empty sender and body', '', '', 5, 'k'],
  ])(
    'is the SIM key, the time and 16 hex digits of SHA-1 of sender + body: %s',
    (_name, sender, body, at, simKey) => {
      expect(smsClientId({ sender, body, at, simKey })).toBe(
        `${simKey}|${at}|${sha1Hex(sender + body).slice(0, 16)}`,
      );
    },
  );

  it('depends on the sender and the body only through their joined text', () => {
    const base = { at: 1, simKey: 'k' };
    // "ab" + "c" and "a" + "bc" both hash "abc", so with the same time and SIM key the ids
    // coincide.
    expect(smsClientId({ ...base, sender: 'ab', body: 'c' })).toBe(
      smsClientId({ ...base, sender: 'a', body: 'bc' }),
    );
    expect(smsClientId({ ...base, sender: 'a', body: 'c' })).not.toBe(
      smsClientId({ ...base, sender: 'a', body: 'd' }),
    );
  });
});

describe('clientId', () => {
  it('is the SMS id when it has one', () => {
    expect(clientId(makeSmsForward({ id: 'native-7' }))).toBe('native-7');
  });

  it('is the computed id when the id is empty', () => {
    const sms = makeSmsForward({ id: '' });
    expect(clientId(sms)).toBe(smsClientId(sms));
  });
});

describe('SmsForward.fromMap', () => {
  // Numbers are cut toward zero, so 1000.9 becomes 1000, but numeric text is not parsed: "1000"
  // falls back to 0 and slot "1" to -1.
  it.each<[string, Record<string, unknown>, Partial<SmsForward>]>([
    [
      'a full map',
      { sender: 'VF', body: 'b', at: 1000, simKey: 'k', slot: 1, id: 'x' },
      { sender: 'VF', body: 'b', at: 1000, simKey: 'k', slot: 1, id: 'x' },
    ],
    ['an empty map', {}, { sender: '', body: '', at: 0, simKey: '', slot: -1 }],
    [
      'null values',
      { sender: null, body: null, at: null, simKey: null, slot: null, id: null },
      { sender: '', body: '', at: 0, simKey: '', slot: -1 },
    ],
    ['decimal numbers truncated', { at: 1000.9, slot: 1.5 }, { at: 1000, slot: 1 }],
    ['a text time as none', { at: '1000', slot: '1' }, { at: 0, slot: -1 }],
  ])('reads %s', (_name, map, expected) => {
    const sms = SmsForward.fromMap(map);
    expect(sms).toMatchObject(expected);
    // Checked apart because most rows leave the id out of the expected part. Even the empty map
    // gets one, since its empty key and time 0 are still joined with a digest.
    expect(sms.id).not.toBe('');
  });

  it('puts the computed id into an empty one', () => {
    const sms = SmsForward.fromMap({ sender: 'VF', body: 'b', at: 1000, simKey: 'k', slot: 0, id: '' });
    expect(sms.id).toBe(`k|1000|${sha1Hex('VFb').slice(0, 16)}`);
  });

  it('round-trips through the map form with all six keys', () => {
    const sms = makeSmsForward({ id: '' });
    const map = SmsForward.toMap(sms);
    expect(Object.keys(map)).toEqual(['sender', 'body', 'at', 'simKey', 'slot', 'id']);
    expect(map.id).toBe(smsClientId(sms));
    // Passing through JSON proves the map holds plain values that survive being stored as text.
    // The original had an empty id, so the expected copy carries the computed one.
    expect(SmsForward.fromMap(JSON.parse(JSON.stringify(map)))).toEqual({ ...sms, id: smsClientId(sms) });
  });

  it('compares by value', () => {
    expect(dequal(makeSmsForward(), makeSmsForward())).toBe(true);
    expect(dequal(makeSmsForward(), makeSmsForward({ slot: 1 }))).toBe(false);
  });
});

describe('withSim', () => {
  it('gives a copy with the SIM key replaced', () => {
    const result = makeForwardResult({ action: 'booked', flags: ['own_move'] });
    const copy = withSim(result, 'sim-b');
    expect(copy).toEqual({ ...result, simKey: 'sim-b' });
    // The spread builds a new object, so the result passed in must keep its empty key.
    expect(result.simKey).toBe('');
  });
});
