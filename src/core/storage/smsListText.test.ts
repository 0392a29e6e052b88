/*
 * Checks that a stored SMS list reads defensively and that its text after any change equals a full
 * new write. The codec remembers its last text and list and may cut and extend that text instead
 * of joining all entries again. The cases therefore run sequences of reads and writes on one codec
 * and compare each result with `canonical`, which never uses the remembered text.
 */
import { SmsForward } from '@/features/wallet/domain/entities/smsForward';
import { parseSmsList, SmsListText } from './smsListText';

/**
 * Each call builds a new object. The codec matches entries by identity, so a list meant to
 * continue the last one must reuse the same objects.
 */
const sms = (at: number, body = `body ${at}`): SmsForward =>
  SmsForward.fromMap({ sender: 'VF-Cash', body, at, simKey: 'sim-a', slot: 0 });

/** What a fresh write of the list gives. */
const canonical = (list: readonly SmsForward[]) =>
  `[${list.map((s) => JSON.stringify(SmsForward.toMap(s))).join(',')}]`;

describe('reading a stored SMS list', () => {
  it.each([
    ['missing', null],
    ['empty', ''],
    ['not JSON', '[{"sender":'],
    ['not a list', '{"sender":"x"}'],
    ['a list with an entry that is not a map', '[{"sender":"x","body":"y","at":1},"z"]'],
    ['a list with a null entry', '[null]'],
  ])('a text that is %s reads as empty', (_, text) => {
    expect(parseSmsList(text)).toEqual([]);
    expect(new SmsListText().read(text)).toEqual([]);
  });

  it('reads every map of the list defensively', () => {
    // The fraction of `at` is cut, so 5.7 reads like 5.
    expect(parseSmsList('[{"sender":"VF-Cash","body":"b","at":5.7}]')).toEqual([
      SmsForward.fromMap({ sender: 'VF-Cash', body: 'b', at: 5 }),
    ]);
  });

  it('hands out a fresh copy each time, and reads a changed text anew', () => {
    const codec = new SmsListText();
    const text = canonical([sms(1), sms(2)]);
    const first = codec.read(text);
    // Shrinking the returned array must not reach the remembered list, or the next read of the
    // same text would give one SMS.
    first.pop();
    expect(codec.read(text)).toEqual([sms(1), sms(2)]);
    expect(codec.read(canonical([sms(3)]))).toEqual([sms(3)]);
    expect(codec.read('broken')).toEqual([]);
  });
});

describe('writing a stored SMS list', () => {
  it('writes the same text as a whole new write, whatever was dropped or added', () => {
    const codec = new SmsListText();
    // Entries come from a fixed pool so that the same objects recur, repeats within one queue
    // included. Arabic letters, quotes, backslashes and varying lengths would expose a wrong cut
    // position in the text.
    const pool = Array.from({ length: 40 }, (_, i) =>
      sms(1_000 + i, `رسالة ${i} "quoted" \\ ${'x'.repeat(i % 7)}`),
    );
    let queue: SmsForward[] = [];
    const steps: ((q: SmsForward[]) => SmsForward[])[] = [
      (q) => [...q, pool[q.length % 40]],
      (q) => [...q, pool[(q.length + 3) % 40], pool[(q.length + 5) % 40]],
      (q) => q.slice(1),
      (q) => q.slice(2),
      (q) => [...q.slice(1), pool[(q.length + 7) % 40]],
      (q) => q.filter((_, i) => i !== 1),
      (q) => [pool[11], ...q],
      () => [],
      (q) => [...q].reverse(),
    ];
    for (let round = 0; round < 120; round++) {
      // The index mixes the steps in a fixed order, so a failure repeats: rounds 0 to 4 pick steps
      // 0, 7, 5, 3 and 2. Step 7 empties the queue, so later steps also meet an empty list.
      queue = steps[(round * 7 + (round >> 2)) % steps.length](queue);
      const text = codec.write(queue);
      expect(text).toBe(canonical(queue));
      expect(codec.read(text)).toEqual(queue);
    }
  });

  it.each([
    ['the oldest entries leave', (l: SmsForward[]) => l.slice(2)],
    ['new entries join at the end', (l: SmsForward[]) => [...l, sms(10), sms(11)]],
    ['both at once', (l: SmsForward[]) => [...l.slice(1), sms(10)]],
    ['everything leaves', () => []],
    ['an entry in the middle leaves', (l: SmsForward[]) => l.filter((_, i) => i !== 1)],
    ['an entry joins at the start', (l: SmsForward[]) => [sms(0), ...l]],
    ['the order turns', (l: SmsForward[]) => [...l].reverse()],
  ])('after a written list, the text is right when %s', (_, change) => {
    const codec = new SmsListText();
    const list = [sms(1), sms(2), sms(3), sms(4)];
    // This first write records the entry lengths; without it the next write would have nothing to
    // splice and would join the list whole.
    codec.write(list);
    const next = change(list);
    expect(codec.write(next)).toBe(canonical(next));
  });

  it('writes a list read from the store whole, and goes on from there', () => {
    const codec = new SmsListText();
    const stored = [sms(1), sms(2), sms(3)];
    // The blanks around the text make it differ from a fresh write, so its entry positions cannot
    // be relied on. The first write joins everything, and the second can drop one entry and append
    // another.
    const read = codec.read(` ${canonical(stored)} `);
    expect(codec.write(read.slice(1))).toBe(canonical(stored.slice(1)));
    expect(codec.write([...read.slice(2), sms(4)])).toBe(canonical([sms(3), sms(4)]));
  });
});
