import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { readdirSync, readFileSync } from 'fs';
import { join, relative } from 'path';

// An icon name the font does not have draws "?" on screen and only warns in development.

const SRC = join(__dirname, '..');
const ICON_NAME = /^[a-z0-9]+(-[a-z0-9]+)*$/;

/** The end of a `{ ... }` expression starting at `open`, braces inside strings left aside. */
function closingBrace(text: string, open: number): number {
  let depth = 0;
  let quote: string | null = null;
  for (let i = open; i < text.length; i++) {
    const ch = text[i];
    if (quote !== null) {
      if (ch === '\\') i++;
      else if (ch === quote) quote = null;
    } else if (ch === "'" || ch === '"' || ch === '`') quote = ch;
    else if (ch === '{') depth++;
    else if (ch === '}' && --depth === 0) return i;
  }
  return text.length;
}

/** The end of a value written after `key:`: the first comma, closing brace or line end outside brackets. */
function valueEnd(text: string, from: number): number {
  let depth = 0;
  for (let i = from; i < text.length; i++) {
    const ch = text[i];
    if (ch === '(' || ch === '[') depth++;
    else if (ch === ')' || ch === ']') depth--;
    else if (depth === 0 && (ch === ',' || ch === '}' || ch === '\n')) return i;
  }
  return text.length;
}

/** The string literals an expression can take as its value: not the ones it compares with. */
function literals(expression: string): string[] {
  const found: string[] = [];
  for (const m of expression.matchAll(/(['"])([^'"\\\n]*)\1/g)) {
    const at = m.index ?? 0;
    const before = expression.slice(0, at).trimEnd();
    const after = expression.slice(at + m[0].length).trimStart();
    if (/[=!]==?$/.test(before) || /^[=!]==?/.test(after)) continue;
    if (ICON_NAME.test(m[2])) found.push(m[2]);
  }
  return found;
}

/**
 * The icon names a source text gives: the string literals that can be the value of an
 * `icon`-like prop or key (`icon=`, `leftIcon=`, `icon:`), of `source=` on an `Icon`, and of
 * `name=` on an element whose tag ends in "Icon" or "Icons", both sides of a condition included.
 */
function iconNamesIn(text: string): string[] {
  const names: string[] = [];
  for (const match of text.matchAll(/\b(\w*[iI]con\w*|source|name)\s*(=|:)\s*/g)) {
    const [whole, key, sign] = match;
    const start = (match.index ?? 0) + whole.length;
    const tag = /<([\w.]+)[^<>]*$/.exec(text.slice(Math.max(0, start - 400), start))?.[1] ?? '';
    if (key === 'source' && !/Icon$/.test(tag)) continue;
    if (key === 'name' && !/Icons?$/.test(tag)) continue;
    if (sign === '=') {
      const value =
        text[start] === '{'
          ? text.slice(start, closingBrace(text, start) + 1)
          : (/^(['"])[^'"\n]*\1/.exec(text.slice(start))?.[0] ?? '');
      names.push(...literals(value));
    } else if (text[start] !== '{') {
      // A key whose value is a block is a style named like an icon, not an icon.
      names.push(...literals(text.slice(start, valueEnd(text, start))));
    }
  }
  return names;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('iconNamesIn', () => {
  it.each([
    ['a prop', '<Icon source="sim-off" size={24} />', ['sim-off']],
    [
      'both sides of a condition',
      "<Icon source={over ? 'timer-off-outline' : 'timer-outline'} />",
      ['timer-off-outline', 'timer-outline'],
    ],
    ['a button icon', '<AppButton mode="text" icon="refresh">x</AppButton>', ['refresh']],
    ['a key of a table', "{ idle: { icon: 'message-text-outline', text: 'x' } }", ['message-text-outline']],
    ['a render prop', '<List.Icon {...props} icon="account" />', ['account']],
    ['a name on an icon element', '<MaterialCommunityIcons name="bank" size={12} />', ['bank']],
    ['a tooltip button', '<TooltipIconButton tooltip="نسخ" icon="content-copy" />', ['content-copy']],
    [
      'no operand of a comparison',
      "<AppChip icon={w.op === 'instapay' ? 'bank' : 'wallet'} />",
      ['bank', 'wallet'],
    ],
    ['no route names', '<Stack.Screen name="home" component={Home} />', []],
    ['no image sources', "<Image source={{ uri: 'https://x/y.png' }} />", []],
    ['no style named icon', "const styles = { icon: { alignItems: 'center' } };", []],
  ])('reads %s', (_what, text, expected) => {
    expect(iconNamesIn(text)).toEqual(expected);
  });
});

describe('the icons the app draws', () => {
  const glyphs = MaterialCommunityIcons.getRawGlyphMap() as Record<string, number>;
  const used = sourceFiles(SRC).flatMap((file) =>
    iconNamesIn(readFileSync(file, 'utf8')).map((name) => ({ name, file: relative(SRC, file) })),
  );

  it('are found in the screens', () => {
    const names = new Set(used.map((u) => u.name));
    for (const name of ['sim-off', 'timer-sand', 'message-text-outline', 'check-circle', 'cloud-check']) {
      expect([name, names.has(name)]).toEqual([name, true]);
    }
  });

  it('are all in the MaterialCommunityIcons font', () => {
    expect(used.filter((u) => !(u.name in glyphs))).toEqual([]);
  });
});
