import { token } from '@/core/di/locator';
import type { SmsForwarder } from './smsForwarder';

/**
 * The forwarder's key, apart from its code: the app's root and the workers look it up, while the
 * forwarder comes with the home's code (a chunk of its own on web).
 */
export const SmsForwarderToken = token<SmsForwarder>('SmsForwarder');
