import { operatorLabel } from './labels';
import { fitsAnyCarrier, isCarrierCode, isInstaPayCode, OPERATOR_CODES } from './operatorCode';

describe('operator codes', () => {
  it.each([
    // code, carrier, InstaPay, fits any SIM
    ['vodafone', true, false, false],
    ['orange', true, false, false],
    ['etisalat', true, false, false],
    ['we', true, false, false],
    ['instapay', false, true, true],
    ['', false, false, true],
    // The till's codes are lower case: anything else is a code the app does not know.
    ['InstaPay', false, false, false],
    ['Vodafone', false, false, false],
    ['fawry', false, false, false],
  ])('%p: carrier %p, InstaPay %p, fits any SIM %p', (code, carrier, instaPay, anySim) => {
    expect(isCarrierCode(code)).toBe(carrier);
    expect(isInstaPayCode(code)).toBe(instaPay);
    expect(fitsAnyCarrier(code)).toBe(anySim);
  });

  it('every known code has a display name', () => {
    for (const code of OPERATOR_CODES) expect(operatorLabel(code)).not.toBe('');
  });
});
