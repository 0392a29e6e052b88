/*
 * Pins down the round trip between a JSON object's text and its entries in written order. The
 * first group feeds texts to `readObjectEntries` and compares the keys, then the values, then the
 * refusals. The second turns a map into text with `writeObject` and reads it back. The last covers
 * `readJson`, the tolerant parse that `readObjectEntries` starts from.
 */
import { readJson, readObjectEntries, writeObject } from './orderedJson';

describe('readObjectEntries', () => {
  it.each([
    ['integer-like keys in the order written', '{"12":1,"3":0,"7":2}', ['12', '3', '7']],
    ['blanks around the colon', '{ "20" : 1,\n\t"3"\r\n: 0 }', ['20', '3']],
    ['quotes, backslashes and brackets inside keys', '{"x\\"{":0,"a\\\\":1,"[}":2}', ['x"{', 'a\\', '[}']],
    [
      'keys of nested objects and texts that look like keys left out',
      '{"b":{"z":1,"y":[{"w":2}]},"a":"c\\":","d":[":"]}',
      ['b', 'a', 'd'],
    ],
    ['a repeated key in its first place', '{"a":1,"b":2,"a":3}', ['a', 'b']],
    ['an empty object', '{}', []],
    ['a key "__proto__" as a plain key', '{"__proto__":1,"b":2}', ['__proto__', 'b']],
  ])('keeps %s', (_name, text, keys) => {
    // `?.` turns a refused text into undefined, which `toEqual` tells from [], so the empty object
    // cannot pass by being refused.
    expect(readObjectEntries(text)?.map(([key]) => key)).toEqual(keys);
  });

  it('gives each key the value JSON gives it', () => {
    // `Object.entries` over the parsed value would give "0", "1", "2" first; the expected order is
    // that of the text.
    expect(
      readObjectEntries('{"2":{"n":[1,2]},"1":null,"0":"x","2b":3,"a":1,"a2":true,"__proto__":4}'),
    ).toEqual([
      ['2', { n: [1, 2] }],
      ['1', null],
      ['0', 'x'],
      ['2b', 3],
      ['a', 1],
      ['a2', true],
      ['__proto__', 4],
    ]);
    expect(readObjectEntries('{"a":1,"a":3}')).toEqual([['a', 3]]);
  });

  it.each([
    ['missing', null],
    ['empty', ''],
    ['not JSON', '{"a":'],
    ['a list', '[{"a":1}]'],
    ['a text', '"{\\"a\\":1}"'],
    ['null', 'null'],
    ['a number', '12'],
  ])('gives none for a text that is %s', (_name, text) => {
    expect(readObjectEntries(text)).toBeNull();
  });
});

describe('writeObject', () => {
  it('writes the keys in the map order, and reads back the same', () => {
    const map = new Map<string, unknown>([
      ['12', 1],
      ['3', 'vodafone'],
      ['x"{', [1, { a: null }]],
    ]);
    const text = writeObject(map);
    // The quote inside the third key is escaped again on the way out, and "12" stays ahead of "3".
    expect(text).toBe('{"12":1,"3":"vodafone","x\\"{":[1,{"a":null}]}');
    expect(readObjectEntries(text)).toEqual([...map]);
    expect(writeObject(new Map())).toBe('{}');
  });
});

describe('readJson', () => {
  it('reads nothing from a missing, empty or broken text, and never throws', () => {
    expect(readJson(null)).toBeUndefined();
    expect(readJson('')).toBeUndefined();
    expect(readJson('{"a":')).toBeUndefined();
    expect(readJson('[1]')).toEqual([1]);
  });
});
