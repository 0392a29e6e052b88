import type { RunningTill } from '@tools/till-sim/server';
import type { Phone } from '@tools/till-sim/testkit';

/**
 * What the app keeps once it is paired as `phone` on `till`: both addresses on the till, the
 * device token, the operator's token when the phone signed in, and the first SIM chosen.
 */
export const pairedPreferences = (till: RunningTill, phone: Phone) => ({
  server_url: till.url,
  local_url: till.url,
  device_token: phone.token,
  operator_token: phone.operator ?? '',
  sim_slot: 0,
});
