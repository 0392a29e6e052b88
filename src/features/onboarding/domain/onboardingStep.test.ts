/*
 * Checks, one stored setup per row, which step a phone starts on, with each row adding a little
 * more of what a finished setup holds.
 */
import { firstStep, type OnboardingStep, type StoredSetup } from './onboardingStep';

/**
 * Rows override only the fields they name; `{ deviceToken: 'tok', isSignedIn: true }` keeps both
 * addresses empty and so still gives 'connect'.
 */
const none: StoredSetup = { localUrl: '', publicUrl: '', deviceToken: null, isSignedIn: false };

describe('firstStep', () => {
  it.each<[string, Partial<StoredSetup>, OnboardingStep]>([
    ['nothing stored', {}, 'connect'],
    ['a token but no address', { deviceToken: 'tok', isSignedIn: true }, 'connect'],
    ['a local address only', { localUrl: 'http://192.168.1.10:3000' }, 'pair'],
    [
      'a public address and an empty token',
      { publicUrl: 'https://shop.example.com', deviceToken: '' },
      'pair',
    ],
    [
      'addresses and a token, nobody signed in',
      { localUrl: 'http://10.0.0.2', deviceToken: 'tok' },
      'update',
    ],
    [
      'addresses, a token and an operator',
      { localUrl: 'http://10.0.0.2', deviceToken: 'tok', isSignedIn: true },
      'sim',
    ],
  ])('%s starts at %s', (_name, stored, step) => {
    expect(firstStep({ ...none, ...stored })).toBe(step);
  });
});
