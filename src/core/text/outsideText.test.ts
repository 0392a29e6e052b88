import { clipOutside, OUTSIDE_TEXT_LIMIT } from './outsideText';

const words = (count: number) => Array.from({ length: count }, (_, i) => `كلمة${i}`).join(' ');

describe('clipOutside', () => {
  it.each([
    ['an empty text', ''],
    ['a short message', 'كود الربط غلط.'],
    ['exactly the limit', 'ا'.repeat(OUTSIDE_TEXT_LIMIT)],
    ['300 characters of four UTF-16 units each pair', '😀'.repeat(OUTSIDE_TEXT_LIMIT)],
  ])('keeps %s whole', (_name, text) => {
    expect(clipOutside(text)).toBe(text);
  });

  it.each([
    ['10,000 characters of words', words(2000).slice(0, 10_000)],
    ['5,242,880 characters', 'ب '.repeat(5_242_880 / 2)],
    ['301 characters', words(100).slice(0, 301)],
  ])('cuts %s at a word, with «…», within the limit', (_name, text) => {
    const shown = clipOutside(text);
    expect(shown.endsWith('…')).toBe(true);
    expect(Array.from(shown).length).toBeLessThanOrEqual(OUTSIDE_TEXT_LIMIT);
    expect(Array.from(shown).length).toBeGreaterThan(OUTSIDE_TEXT_LIMIT / 2);
    const kept = shown.slice(0, -1);
    expect(text.startsWith(kept)).toBe(true);
    // Cut at a word: what follows the kept part in the text starts with a blank.
    expect(text.charAt(kept.length)).toMatch(/\s/);
  });

  it('cuts a text without blanks where it stands, never inside a character', () => {
    const shown = clipOutside('😀'.repeat(1000));
    expect(shown).toBe(`${'😀'.repeat(OUTSIDE_TEXT_LIMIT - 1)}…`);
  });
});
