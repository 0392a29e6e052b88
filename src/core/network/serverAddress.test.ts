/*
 * Pins how a typed server address is cleaned, judged and chosen, mostly through tables whose rows
 * each make one call with no setup, so rows can be added or reordered freely. The text is first
 * given a scheme and checked for problems, then the host decides whether it counts as local and
 * whether plain http is acceptable. The later stages turn a probe's status and body into a
 * `Reach`, and two such results into the address to use. Refusals are compared with the exact
 * message, so a table also fixes which problem wins when a text has several.
 */
import {
  addressesProblem,
  addressProblem,
  AddressMessages as M,
  classifyProbe,
  isLanAddress,
  isLanHost,
  needsHttps,
  normaliseUrl,
  parseAddress,
  pickAddress,
  plainHttpProblem,
  PLAIN_HTTP_PROBLEM,
  Reach,
} from './serverAddress';

describe('normaliseUrl', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    ['\t\n', ''],
    ['192.168.1.10:3000/', 'http://192.168.1.10:3000'],
    [' 192.168.1.10:3000 ', 'http://192.168.1.10:3000'],
    ['10.0.0.5', 'http://10.0.0.5'],
    ['shop.local:8080', 'http://shop.local:8080'],
    ['till.lan', 'http://till.lan'],
    ['localhost:3000', 'http://localhost:3000'],
    ['shop.example.com', 'https://shop.example.com'],
    ['Shop.Example.com/', 'https://Shop.Example.com'],
    ['41.33.10.2:3000', 'http://41.33.10.2:3000'],
    ['http://shop.example.com', 'http://shop.example.com'],
    ['https://192.168.1.10', 'https://192.168.1.10'],
    ['http://192.168.1.10:3000///', 'http://192.168.1.10:3000'],
    ['shop.example.com//', 'https://shop.example.com'],
    ['https://shop.example.com/till/', 'https://shop.example.com/till'],
    ['HTTP://192.168.1.10:3000', 'http://192.168.1.10:3000'],
    ['Https://shop.example.com', 'https://shop.example.com'],
  ])('%j becomes %j', (text, expected) => {
    expect(normaliseUrl(text)).toBe(expected);
  });

  // The two rows use different Unicode digit blocks, Arabic-Indic and the extended one used for
  // Persian, so both have to be mapped before the host is judged.
  it.each([
    ['١٩٢.١٦٨.١.١٠:٣٠٠٠', 'http://192.168.1.10:3000'],
    ['۱۰.۰.۰.۵', 'http://10.0.0.5'],
  ])('reads the Arabic digits of %j as ASCII', (text, expected) => {
    expect(normaliseUrl(text)).toBe(expected);
    expect(isLanAddress(text)).toBe(true);
  });

  // The space leaves no host to judge, so the text passes through with http in front, and
  // `addressProblem` is what refuses such input.
  it('keeps an unparsable bare address on http rather than guessing https', () => {
    expect(normaliseUrl('my shop')).toBe('http://my shop');
  });
});

// The rows sit on both sides of each range's edge: 172.16 to 172.31 is local, while 172.15 and
// 172.32 are not. A suffix counts only with its dot, so 'mylan' fails where 'till.lan' passes.
// Numbers need exactly four parts from 0 to 255.
describe('isLanHost', () => {
  it.each([
    ['', false],
    ['localhost', true],
    ['shop.local', true],
    ['till.lan', true],
    ['local', false],
    ['mylan', false],
    ['example.com', false],
    ['10.0.0.1', true],
    ['10.255.255.255', true],
    ['127.0.0.1', true],
    ['172.15.0.1', false],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['192.168.1.1', true],
    ['192.169.1.1', false],
    ['169.254.3.4', true],
    ['169.253.3.4', false],
    ['8.8.8.8', false],
    ['11.0.0.1', false],
    ['10.1.2', false],
    ['10.1.2.300', false],
    ['10.1.2.3.4', false],
    ['10..2.3', false],
    ['10.a.2.3', false],
    ['10.1.2.-1', false],
  ])('%j is local: %s', (host, expected) => {
    expect(isLanHost(host)).toBe(expected);
  });
});

describe('needsHttps', () => {
  it.each([
    ['shop.example.com', true],
    ['example', true],
    ['', false],
    ['shop.local', false],
    ['localhost', false],
    ['192.168.1.10', false],
    ['41.33.10.2', false],
    ['8.8.8.8', false],
  ])('%j needs https: %s', (host, expected) => {
    expect(needsHttps(host)).toBe(expected);
  });
});

describe('isLanAddress', () => {
  it.each([
    ['192.168.1.10:3000', true],
    ['http://192.168.1.10:3000/', true],
    ['  https://10.0.0.2  ', true],
    ['HTTP://SHOP.LOCAL:80', true],
    ['https://shop.example.com', false],
    ['41.33.10.2', false],
    ['', false],
    ['http://', false],
    ['http://10.1.2', false],
    ['http://192.168.1.10:99999', false],
    ['http://[::1]:3000', false],
    ['http://user@192.168.1.10:3000', false],
    ['http://evil.com\\@192.168.1.5:4010', false],
    ['http://evil.com\t@192.168.1.5:4010', false],
    ['010.0.0.1', false],
  ])('%j is local: %s', (address, expected) => {
    expect(isLanAddress(address)).toBe(expected);
  });
});

describe('parseAddress', () => {
  it('reads scheme, host in lower case, port and the rest', () => {
    expect(parseAddress('HTTPS://Shop.Example.com:8443/a?b#c')).toEqual({
      scheme: 'https',
      host: 'shop.example.com',
      port: '8443',
      rest: '/a?b#c',
    });
  });

  it.each(['192.168.1.10', 'http://host:abc', 'http://[::1', 'http://my shop', 'http://a<b'])(
    '%j cannot be parsed',
    (address) => {
      expect(parseAddress(address)).toBeNull();
    },
  );
});

describe('pickAddress', () => {
  const local = 'http://192.168.1.10:3000';
  const pub = 'https://shop.example.com';
  // Columns are the local address and its probe result, the public address and its result, then
  // the choice; null means not probed. The public address wins over a stored local one only when
  // it answers ok and the local one doesn't. In a tie of failures the local address stays, and
  // with nothing stored the result is an empty string.
  it.each([
    ['both answer: local', local, Reach.ok, pub, Reach.ok, local],
    ['local answers, public not probed', local, Reach.ok, pub, null, local],
    ['local unreachable, public answers', local, Reach.unreachable, pub, Reach.ok, pub],
    ['local not a till, public answers', local, Reach.notVelmor, pub, Reach.ok, pub],
    ['neither answers: local', local, Reach.unreachable, pub, Reach.unreachable, local],
    ['wallet off on both: local', local, Reach.walletOff, pub, Reach.walletOff, local],
    ['no local, public unreachable: public', '', null, pub, Reach.unreachable, pub],
    ['no local, public answers', '', null, pub, Reach.ok, pub],
    ['local only, unreachable', local, Reach.unreachable, '', null, local],
    ['nothing stored', '', null, '', null, ''],
  ] as const)('%s', (_name, l, lr, p, pr, expected) => {
    expect(pickAddress(l, lr, p, pr)).toBe(expected);
  });
});

// The body matters as much as the status. A 200 must be an object with its own `shop_name`, even
// an empty one, and a 401 counts as reachable only with `no_token` or `bad_token`, since that
// refusal shows the till itself answered. The same `no_token` under 403 doesn't count.
describe('classifyProbe', () => {
  it.each([
    ['no status', null, null, Reach.unreachable],
    ['200 with shop_name', 200, { shop_name: 'Shop' }, Reach.ok],
    ['200 with an empty shop_name', 200, { shop_name: '' }, Reach.ok],
    ['200 without shop_name', 200, { name: 'x' }, Reach.notVelmor],
    ['200 with a text body', 200, '<html>shop_name</html>', Reach.notVelmor],
    ['200 with an array', 200, [{ shop_name: 'x' }], Reach.notVelmor],
    ['201 with shop_name', 201, { shop_name: 'Shop' }, Reach.notVelmor],
    ['401 no_token', 401, { error: 'no_token' }, Reach.ok],
    ['401 bad_token', 401, { error: 'bad_token' }, Reach.ok],
    ['401 other error', 401, { error: 'expired' }, Reach.notVelmor],
    ['401 without a body', 401, '', Reach.notVelmor],
    ['403 wallet_off', 403, { error: 'wallet_off' }, Reach.walletOff],
    ['403 other error', 403, { error: 'no_token' }, Reach.notVelmor],
    ['404', 404, { error: 'not_found' }, Reach.notVelmor],
    ['500', 500, null, Reach.notVelmor],
  ] as const)('%s', (_name, status, body, expected) => {
    expect(classifyProbe(status, body)).toBe(expected);
  });

  // `Object.create` puts `shop_name` on the prototype, so a plain `in` test or property read would
  // wrongly accept this body.
  it('does not take an inherited member for shop_name', () => {
    const body = Object.create({ shop_name: 'x' }) as object;
    expect(classifyProbe(200, body)).toBe(Reach.notVelmor);
  });
});

describe('plainHttpProblem', () => {
  // Written out rather than taken from the imported constants, so a change to the wording fails
  // here.
  const message = 'العنوان العام لازم يكون https';
  it.each([
    ['http://shop.example.com', message],
    ['HTTP://shop.example.com/', message],
    ['https://shop.example.com', null],
    ['shop.example.com', null],
    ['http://192.168.1.10:3000', null],
    ['http://41.33.10.2', null],
    ['http://shop.local', null],
    ['', null],
  ])('%j: %j', (url, expected) => {
    expect(plainHttpProblem(url)).toBe(expected);
  });
});

describe('addressProblem', () => {
  it.each([
    '',
    '  ',
    '192.168.1.10:3000',
    'http://192.168.1.10:3000/',
    'https://shop.example.com/till',
    'shop.local:8080',
    'localhost',
    'Shop.Example.com',
    'http://[::1]:3000',
    '١٩٢.١٦٨.١.١٠:٣٠٠٠',
    'مثال.مصر',
    'shop.example.com.',
    '41.33.10.2',
  ])('accepts %j', (text) => {
    expect(addressProblem(text)).toBeNull();
  });

  // Several rows break more than one rule and so fix the order of the checks: the address with
  // both a backslash and an @ reports its characters, not its user info. A host whose last label
  // is a number must be a full IPv4 address, which is why 'shop.2' and '192.168.1.5.' fail
  // although 'shop.example.com.' passes. The lookalike rows are hosts a URL parser would rewrite,
  // such as '%2e' into a dot.
  it.each([
    ['http://', M.notAnAddress],
    ['https://', M.notAnAddress],
    ['http:/192.168.1.10', M.notAnAddress],
    ['//192.168.1.10', M.notAnAddress],
    ['foo bar', M.characters],
    ['10.0.0.300', M.ipv4],
    ['10.1.2', M.ipv4],
    ['010.0.0.1', M.ipv4],
    ['0x7f.0.0.1', M.ipv4],
    ['192.168.1.5.', M.ipv4],
    ['shop.2', M.ipv4],
    ['ftp://x', M.scheme],
    ['file:///sdcard/x', M.scheme],
    ['http://evil.com\\@192.168.1.5:4010', M.characters],
    ['http://evil\t.com', M.characters],
    ['http://192.168.1.5\n:4010', M.characters],
    ['http://192.168.1.5\u0000.evil.com', M.characters],
    ['\u200f192.168.1.10', M.characters],
    ['http://192.168.1.10\u00a0:3000', M.characters],
    ['http://user@192.168.1.10', M.userInfo],
    ['http://192.168.1.10@evil.com', M.userInfo],
    ['http://192.168.1.10:3000?x=1', M.queryOrFragment],
    ['http://192.168.1.10#top', M.queryOrFragment],
    ['localhost:0', M.port],
    ['localhost:99999', M.port],
    ['localhost:080', M.port],
    ['http://localhost:', M.port],
    ['localhost:abc', M.port],
    ['http://evil%2ecom', M.lookalike],
    ['ｌｏｃａｌｈｏｓｔ:3000', M.lookalike],
    ['http://a..b', M.notAnAddress],
    ['http://.local', M.notAnAddress],
    ['http://a<b', M.notAnAddress],
    ['http://[::1', M.notAnAddress],
    ['http://[::1]x', M.notAnAddress],
  ])('refuses %j', (text, message) => {
    expect(addressProblem(text)).toBe(message);
  });
});

describe('addressesProblem', () => {
  it.each([
    ['two good addresses', '192.168.1.10:3000', 'https://shop.example.com', null],
    ['a bad local address, named', 'foo bar', '', M.local(M.characters)],
    ['a bad public address, named', '192.168.1.10', 'ftp://x', M.public(M.scheme)],
    ['the local one first', '10.0.0.300', 'ftp://x', M.local(M.ipv4)],
    ['a public name on plain http', '192.168.1.10', 'http://shop.example.com', PLAIN_HTTP_PROBLEM],
    ['a bad address before plain http', 'http://', 'http://shop.example.com', M.local(M.notAnAddress)],
    ['nothing typed', '', '', M.none],
    ['blanks only', '   ', '  ', M.none],
    ['a public address alone', '', 'https://shop.example.com', null],
    ['a local address alone', '192.168.1.10', '', null],
  ])('%s', (_name, local, publicUrl, expected) => {
    expect(addressesProblem(local, publicUrl)).toBe(expected);
  });
});
