/*
 * Pins down which QR or typed texts become a till address with a code, and which are refused. One
 * table gives accepted texts with the exact cleaned address and code, a second gives texts that
 * must yield null. The rest covers how a payload prints itself and the stricter test for a text
 * that is a code by itself.
 */
import { looksLikeCode, PairPayload } from './pairPayload';

describe('PairPayload.tryParse', () => {
  // The link rows follow from how the query is read: it is cut at "&", each part at its first "=",
  // and a repeated key overwrites the earlier one. So "c=AB=CD" gives the value "AB=CD", and
  // cleaning drops the "=" to leave "ABCD".
  it.each<[string, string, string | null, string | null]>([
    // [case, text, url, code]
    [
      'the link form',
      'velmor://pair?u=http://192.168.1.20:8080&c=AB12CD',
      'http://192.168.1.20:8080',
      'AB12CD',
    ],
    [
      'a link without a code',
      'velmor://pair?u=https%3A%2F%2Ftill.example.com',
      'https://till.example.com',
      '',
    ],
    ['a link with the scheme in capitals', 'VELMOR://pair?u=http://10.0.0.5&c=x1', 'http://10.0.0.5', 'X1'],
    [
      'a link whose path is ignored',
      'velmor://anything/at/all?c=QQ77&u=http://till.local',
      'http://till.local',
      'QQ77',
    ],
    ['a link where a later key wins', 'velmor://p?u=http://a.b&u=http://c.d&c=1&c=2', 'http://c.d', '2'],
    ['a link skipping empty and bare parts', 'velmor://p?&flag&u=http://a.b&&c=ZZ9', 'http://a.b', 'ZZ9'],
    ['a link whose value holds "="', 'velmor://p?u=http://a.b&c=AB=CD', 'http://a.b', 'ABCD'],
    ['a link keeping "+" as "+"', 'velmor://p?u=http://a.b&c=AB+CD', 'http://a.b', 'ABCD'],
    [
      'a link with a percent-encoded trailing slash',
      'velmor://p?u=http%3A%2F%2Fa.b%2F&c=K1',
      'http://a.b',
      'K1',
    ],
    ['an address alone', 'http://192.168.1.20:8080', 'http://192.168.1.20:8080', ''],
    [
      'an address with blanks and a trailing slash',
      '  http://192.168.1.20:8080/  ',
      'http://192.168.1.20:8080',
      '',
    ],
    ['an address with several trailing slashes', 'https://till.local///', 'https://till.local', ''],
    ['an address and a code', 'http://10.0.0.5:4010|AB12CD', 'http://10.0.0.5:4010', 'AB12CD'],
    ['a messy code part', 'http://10.0.0.5 | ab-12 cd ', 'http://10.0.0.5', 'AB12CD'],
    ['a code part that cleans to nothing', 'http://10.0.0.5|-- --', 'http://10.0.0.5', ''],
    ['a code split at the first bar only', 'http://10.0.0.5|AB|CD', 'http://10.0.0.5', 'ABCD'],
    ['a code typed with Arabic-Indic digits', 'http://10.0.0.5|ab٣٤۵۶', 'http://10.0.0.5', 'AB3456'],
    ['an address typed with Arabic-Indic digits', 'http://١٠.٠.٠.٥:٤٠١٠|K1', 'http://10.0.0.5:4010', 'K1'],
  ])('reads %s', (_, text, url, code) => {
    const payload = PairPayload.tryParse(text);
    // A refused text fails here first; the optional chains below would only report undefined.
    expect(payload).not.toBeNull();
    expect(payload?.url).toBe(url);
    expect(payload?.code).toBe(code);
  });

  it.each<[string, string | null | undefined]>([
    ['an empty text', ''],
    ['blanks', '   '],
    ['no text at all', null],
    ['a link without "u"', 'velmor://pair?c=AB12CD'],
    ['a link without a query', 'velmor://pair'],
    ['a link whose "u" is not an http address', 'velmor://pair?u=ftp://10.0.0.5&c=AB12CD'],
    ['a link whose key is "U" not "u"', 'velmor://pair?U=http://10.0.0.5&c=AB12CD'],
    ['a link with a broken percent sequence', 'velmor://pair?u=http://10.0.0.5&c=AB%2'],
    ['a link with a percent sequence that is not UTF-8', 'velmor://pair?u=http://10.0.0.5&c=%C3'],
    ['an address with a path', 'http://10.0.0.5/api'],
    ['an address with a user part', 'http://admin@10.0.0.5'],
    ['an address with an underscore in the host', 'http://my_till.local'],
    ['another scheme', 'ftp://10.0.0.5'],
    ['a scheme in capitals in the plain form', 'HTTP://10.0.0.5'],
    ['an address without a scheme', '10.0.0.5:4010|AB12CD'],
    ['a port of six digits', 'http://10.0.0.5:123456'],
    ['an empty address before the bar', '|AB12CD'],
    ['a query on a plain address', 'http://10.0.0.5?c=AB12CD'],
    ['a foreign QR text', 'WIFI:S:shop;T:WPA;P:secret;;'],
  ])('refuses %s', (_, text) => {
    expect(PairPayload.tryParse(text)).toBeNull();
  });

  it('tells whether a code came and writes itself out', () => {
    const withCode = PairPayload.tryParse('http://10.0.0.5|AB12');
    const without = PairPayload.tryParse('http://10.0.0.5');
    expect(withCode?.hasCode).toBe(true);
    // An address without a bar still parses; its code is the empty string, which prints as "-"
    // below.
    expect(without?.hasCode).toBe(false);
    expect(String(withCode)).toBe('PairPayload(http://10.0.0.5, code: AB12)');
    expect(String(without)).toBe('PairPayload(http://10.0.0.5, code: -)');
  });
});

describe('looksLikeCode', () => {
  // The rows sit on both sides of the length limits: 4 and 8 characters pass, 3 and 9 fail. Unlike
  // the payload's code, inner marks are not stripped here, so "AB-12" is false although the same
  // text after a bar would be cleaned to "AB12".
  it.each<[string, boolean]>([
    ['AB12', true],
    [' ab12cd ', true],
    ['ABCDEFGH', true],
    ['ABC', false],
    ['ABCDEFGHI', false],
    ['AB-12', false],
    ['', false],
    ['http://10.0.0.5', false],
  ])('%j → %s', (text, expected) => {
    expect(looksLikeCode(text)).toBe(expected);
  });
});
