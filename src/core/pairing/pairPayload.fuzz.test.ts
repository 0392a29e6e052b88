/*
 * Feeds the pairing parser generated QR texts and checks what it lets through. Each text is free
 * text, a sound form with a piece swapped or appended, or a sound form untouched. A refusal ends
 * that run, while an accepted payload must have the shape of a till address and code.
 */
import { ensure, fuzzRuns, type Fuzz } from '@test/fuzz';
import { PairPayload } from './pairPayload';

/** QR texts: sound links and plain forms with pieces changed, and anything a camera may read. */
function qrText(fuzz: Fuzz): string {
  const sound = fuzz.pick([
    'velmor://pair?u=http%3A%2F%2F192.168.1.5%3A4010&c=AB12CD',
    'http://192.168.1.5:4010|AB12CD',
    'https://till.example.com',
  ]);
  switch (fuzz.int(4)) {
    case 0:
      return fuzz.text();
    case 1:
      return sound.replace(fuzz.pick(['192.168.1.5', 'AB12CD', '%3A', '|', 'http']), fuzz.text());
    case 2:
      // In the link form, a cut-off sequence such as "%E0%A4%A" makes decodeURIComponent throw,
      // which the parser must turn into null.
      return `${sound}${fuzz.pick(['%', '%E0%A4%A', '&u=', '?c=', '\u0000', '٤٠١٠'])}${fuzz.text()}`;
    default:
      return sound;
  }
}

describe('the pairing QR reader under hostile text', () => {
  it('reads a till address and a code of capitals and digits, or nothing, and never throws', () => {
    fuzzRuns(2424, 3000, (fuzz) => {
      const text = qrText(fuzz);
      const payload = PairPayload.tryParse(text);
      if (payload === null) return;
      ensure(/^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/.test(payload.url), 'a bare till address', [
        text,
        payload.url,
      ]);
      ensure(/^[A-Z0-9]*$/.test(payload.code), 'a code of capitals and digits', [text, payload.code]);
    });
  });
});
