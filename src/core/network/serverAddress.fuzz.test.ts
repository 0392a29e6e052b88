/** @jest-environment node */
// Seeded inputs for the address readers: each returns its value or its refusal and never throws,
// and an address the check accepts is read by the platform's own parser (WHATWG, as in browsers
// and Node) with the host this app judges.
// Node's own parser: the test setup may put another URL class in the global scope.
import { domainToASCII, URL as WhatwgUrl } from 'node:url';

import {
  addressesProblem,
  addressProblem,
  classifyProbe,
  isLanAddress,
  isLanHost,
  normaliseUrl,
  parseAddress,
  plainHttpProblem,
  Reach,
} from './serverAddress';

/** A small seeded generator, so that a failing run can be repeated. */
function generator(seed: number) {
  // The state is held as an unsigned 32-bit number, and each draw advances it once. Adding or
  // removing a draw anywhere therefore changes every later input made from the same generator.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product, where plain multiplication would lose them
    // to rounding. The | 1 keeps the multiplier odd.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The >>> 0 makes the value unsigned before the division by 2^32, so the result is at least 0
    // and below 1. That is what keeps int(n) within 0 to n - 1 and pick inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (below: number) => Math.floor(next() * below);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  return { next, int, pick };
}

type Random = ReturnType<typeof generator>;

const SCHEMES = [
  '',
  '',
  '',
  'http://',
  'http://',
  'https://',
  'https://',
  'HTTP://',
  'ftp://',
  'http:/',
  'http:',
  '//',
  'javascript:',
];
/**
 * Repeated entries act as weights: seven of these twelve are empty, so most texts carry no user
 * part and can still reach the accepting checks.
 */
const USERS = ['', '', '', '', '', '', '', 'user@', 'evil.com\\@', 'a:b@', '@', '192.168.1.5@'];
const NAMES = [
  'localhost',
  'shop.local',
  'till.lan',
  'example.com',
  'Shop.Example.COM',
  'xn--mgbh0fb.xn--wgbh1c',
  'مثال.مصر',
  'ｌｏｃａｌｈｏｓｔ',
  '١٩٢.١٦٨.١.١٠',
  '[::1]',
  '[fe80::1]',
  '[::ffff:192.168.1.5]',
  'a..b',
  'evil%2ecom',
  'shop.local.',
  'printer.lan.',
  'ex_ample.com',
];
const PORTS = [
  '',
  '',
  '',
  ':3000',
  ':8080',
  ':80',
  ':3000',
  ':65535',
  ':65536',
  ':0',
  ':080',
  ':',
  ':abc',
  ':4010',
];
const PATHS = ['', '', '', '', '/', '/', '/till', '//', '/a?b', '#x', '/\\x', '/api/'];
const JUNK = [
  '\\',
  '\t',
  ' ',
  '\n',
  '\u200f',
  '\u0000',
  '%2e',
  '.',
  '..',
  '@',
  '#',
  '?',
  ':',
  '/',
  '\u3002',
  '[',
  ']',
  'é',
  '\u00a0',
];

/**
 * Picks one maker and runs only that one. Two of the six stay within 0 to 255; the others give a
 * part that is too large, has a leading zero such as 07, is hexadecimal, or is empty, which leaves
 * two dots in a row.
 */
function ipv4Part(random: Random): string {
  return random.pick([
    () => String(random.int(256)),
    () => String(random.int(256)),
    () => String(256 + random.int(1000)),
    () => `0${random.int(100)}`,
    () => `0x${random.int(256).toString(16)}`,
    () => '',
  ])();
}

function host(random: Random): string {
  if (random.next() < 0.5) return random.pick(NAMES);
  // Three of the five choices give four parts; 3 and 5 produce dotted numbers of the wrong length.
  const parts = Array.from({ length: random.pick([3, 4, 4, 4, 5]) }, () => ipv4Part(random));
  return parts.join('.') + (random.next() < 0.1 ? '.' : '');
}

/** Inserts, drops or swaps a few characters. */
function mutate(random: Random, text: string): string {
  let out = text;
  // int(3) can be 0, so about a third of the texts passed in come back unchanged.
  for (let n = random.int(3); n > 0; n -= 1) {
    // The position may equal the length: an insert or swap there appends, and a drop there does
    // nothing.
    const at = random.int(out.length + 1);
    const action = random.int(3);
    if (action === 0) out = out.slice(0, at) + random.pick(JUNK) + out.slice(at);
    else if (action === 1) out = out.slice(0, at) + out.slice(at + 1);
    else out = out.slice(0, at) + random.pick(JUNK) + out.slice(at + 1);
  }
  return out;
}

function addressLike(random: Random): string {
  const text =
    random.pick(SCHEMES) + random.pick(USERS) + host(random) + random.pick(PORTS) + random.pick(PATHS);
  return random.next() < 0.3 ? mutate(random, text) : text;
}

function anyText(random: Random): string {
  let out = '';
  for (let n = random.int(24); n > 0; n -= 1) {
    // The upper bound 0x3100 lies below the surrogate range, so each code point is a whole
    // character, while control characters and Arabic letters can still turn up.
    out +=
      random.next() < 0.7
        ? random.pick([...'abc.:/0123456789@[]%x-_'])
        : String.fromCodePoint(random.int(0x3100));
  }
  return out;
}

const RUNS = 4000;
const inputs = (seed: number, make: (random: Random) => string) => {
  // One generator serves the whole list, so a text depends on the draws before it and can be
  // repeated only by rerunning from the seed.
  const random = generator(seed);
  return Array.from({ length: RUNS }, () => make(random));
};

/** The host the platform's parser reads, or null when it refuses the address outright. */
function platformHost(url: string): { host: string; scheme: string } | null {
  try {
    const parsed = new WhatwgUrl(url);
    // The protocol comes with its colon, "http:", while parseAddress gives "http".
    return { host: parsed.hostname, scheme: parsed.protocol.slice(0, -1) };
  } catch {
    return null;
  }
}

describe.each([
  ['address-like texts', 20250601, addressLike],
  ['arbitrary texts', 20250602, anyText],
])('the address readers over %s', (_name, seed, make) => {
  // Built once per row while the tests are being registered; both tests below read the same list.
  const texts = inputs(seed, make);

  it('never throw and give values of their kind', () => {
    // Offending texts are collected rather than asserted one by one, so a failure lists them
    // together.
    const wrong: string[] = [];
    for (const text of texts) {
      const normalised = normaliseUrl(text);
      const parsed = parseAddress(text);
      const problems = [addressProblem(text), addressesProblem(text, text), plainHttpProblem(text)];
      if (
        typeof normalised !== 'string' ||
        normalised.endsWith('/') ||
        typeof isLanAddress(text) !== 'boolean' ||
        (parsed !== null && parsed.host !== parsed.host.toLowerCase()) ||
        !problems.every((problem) => problem === null || (typeof problem === 'string' && problem !== ''))
      ) {
        wrong.push(text);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('accept only addresses the platform reads with the same host, stable when stored again', () => {
    let accepted = 0;
    for (const text of texts) {
      // A blank text is no problem to addressProblem but holds no host to compare, so it is left
      // out.
      if (text.trim() === '' || addressProblem(text) !== null) continue;
      accepted += 1;
      const url = normaliseUrl(text);
      // Stored addresses are normalised again on every write: that must not change them.
      expect(normaliseUrl(url)).toBe(url);
      const ours = parseAddress(url);
      // The text is put on both sides of the comparison only so that a failure shows which input
      // caused it.
      expect({ text, parsed: ours !== null && ours.host !== '' }).toEqual({ text, parsed: true });
      const theirs = platformHost(url);
      if (theirs === null || ours === null) continue;
      expect({ text, scheme: theirs.scheme }).toEqual({ text, scheme: ours.scheme });
      if (ours.host.startsWith('[')) {
        expect({ text, ipv6: theirs.host.startsWith('[') }).toEqual({ text, ipv6: true });
      } else {
        // The platform gives names in their ASCII form, so ours is converted first: مثال.مصر must
        // equal xn--mgbh0fb.xn--wgbh1c.
        expect({ text, host: theirs.host }).toEqual({ text, host: domainToASCII(ours.host) });
      }
      expect({ text, lan: isLanAddress(url) }).toEqual({ text, lan: isLanHost(theirs.host) });
    }
    // The generator must reach the accepting side too, or the second half proves nothing.
    expect(accepted).toBeGreaterThan(make === addressLike ? 200 : 0);
  });
});

describe('classifyProbe over arbitrary answers', () => {
  it('always gives one of the four outcomes', () => {
    const random = generator(20250603);
    // JSON.parse makes __proto__ an ordinary own member, which an object literal would not, so the
    // last body tests a shop_name nested under that key.
    const bodies = [
      () => null,
      () => anyText(random),
      () => ({ shop_name: anyText(random) }),
      () => ({ error: random.pick(['no_token', 'bad_token', 'wallet_off', 12, null, { a: 1 }, [1]]) }),
      () => [random.int(5)],
      () => JSON.parse('{"__proto__": {"shop_name": "x"}, "error": "no_token"}') as unknown,
    ];
    for (let n = 0; n < RUNS; n += 1) {
      const status = random.pick([null, 0, 200, 201, 301, 401, 403, 404, 500, random.int(1000)]);
      const reach = classifyProbe(status, random.pick(bodies)());
      expect(Object.values(Reach)).toContain(reach);
    }
  });
});
