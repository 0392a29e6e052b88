// The icon font of the web build, cut down to the glyphs the app draws: the names its own code gives and
// the ones the toolkit draws by itself. The whole font is 1.3 MB and its name table 200 kB of script.
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');
const VECTOR_ICONS = path.dirname(require.resolve('@expo/vector-icons/package.json', { paths: [root] }));
const FONT = path.join(
  VECTOR_ICONS,
  'build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
const GLYPHS = path.join(
  VECTOR_ICONS,
  'build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);
/** The module that the toolkit loads for its icons, replaced on web by the one written here. */
const ICON_MODULE = path.join(VECTOR_ICONS, 'build/MaterialCommunityIcons.js');
/** The family name the toolkit's icons are drawn with; kept, so the glyphs are looked up as before. */
const FAMILY = 'material-community';

/**
 * The icons the toolkit draws without being told, in the components the app uses: the tick box's
 * three states (the Android look, which web also gets), the app bar's back arrow, the collapsible
 * tile's chevrons, the check of a selected segment or chip, and the close mark of chips and snack bars.
 */
const TOOLKIT_ICONS = [
  'checkbox-marked',
  'checkbox-blank-outline',
  'minus-box',
  'arrow-left',
  'chevron-up',
  'chevron-down',
  'check',
  'close',
];

const ICON_NAME = /^[a-z0-9]+(-[a-z0-9]+)*$/;

/** The end of a `{ ... }` expression starting at `open`, braces inside strings left aside. */
function closingBrace(text, open) {
  let depth = 0;
  let quote = null;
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

/** The end of a value written after `key:` or `name =`: the first comma, closing brace, semicolon or line end outside brackets. */
function valueEnd(text, from) {
  let depth = 0;
  for (let i = from; i < text.length; i++) {
    const ch = text[i];
    if (ch === '(' || ch === '[') depth++;
    else if (ch === ')' || ch === ']') depth--;
    else if (depth === 0 && (ch === ',' || ch === '}' || ch === ';' || ch === '\n')) return i;
  }
  return text.length;
}

/** The string literals an expression can take as its value: not the ones it compares with. */
function literals(expression) {
  const found = [];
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
 * `icon`-like prop, key or variable (`icon=`, `leftIcon=`, `icon:`, `const icon =`), of `source=` on an `Icon`, and of
 * `name=` on an element whose tag ends in "Icon" or "Icons", both sides of a condition included.
 */
/** @param {string} text @returns {string[]} */
function iconNamesIn(text) {
  const names = [];
  for (const match of text.matchAll(/\b(\w*[iI]con\w*|source|name)\s*(=|:)\s*/g)) {
    const [whole, key, sign] = match;
    const start = (match.index ?? 0) + whole.length;
    const tag = /<([\w.]+)[^<>]*$/.exec(text.slice(Math.max(0, start - 400), start))?.[1] ?? '';
    if (key === 'source' && !/Icon$/.test(tag)) continue;
    if (key === 'name' && !/Icons?$/.test(tag)) continue;
    if (sign === '=' && key !== 'source' && key !== 'name' && !/^[{'"]/.test(text[start] ?? '')) {
      // A variable named like an icon: `const icon = pending ? 'timer-sand' : 'link-variant';`.
      names.push(...literals(text.slice(start, valueEnd(text, start))));
    } else if (sign === '=') {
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

/** The end of the statement starting at `from`: its first semicolon outside brackets and strings. */
function statementEnd(text, from) {
  let depth = 0;
  let quote = null;
  for (let i = from; i < text.length; i++) {
    const ch = text[i];
    if (quote !== null) {
      if (ch === '\\') i++;
      else if (ch === quote) quote = null;
    } else if (ch === "'" || ch === '"' || ch === '`') quote = ch;
    else if ('([{'.includes(ch)) depth++;
    else if (')]}'.includes(ch)) depth--;
    else if (ch === ';' && depth <= 0) return i;
  }
  return text.length;
}

/**
 * The names a constant named like an icon can give (`const ICONS: Record<Id, string> = { sms: '…' }`,
 * `const toneIcon = (tone) => (tone === 'ok' ? 'check-circle' : 'alert-circle');`): the literals of
 * its value that are names of the font (the words it compares with left aside).
 * @param {string} text @param {Record<string, number>} glyphs @returns {string[]}
 */
function iconTableNamesIn(text, glyphs) {
  const names = [];
  for (const match of text.matchAll(/\b(?:const|let)\s+\w*icon\w*\b[^=;]*=(?!=)/gi)) {
    const start = (match.index ?? 0) + match[0].length;
    names.push(...literals(text.slice(start, statementEnd(text, start))).filter((name) => name in glyphs));
  }
  return names;
}

/** The app's source files, tests left out. */
function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/**
 * Every icon name the app's code under `src` gives, with the file that gives it.
 * @returns {{ name: string, file: string }[]}
 */
function appIcons(src = path.join(root, 'src')) {
  const glyphs = glyphMap();
  return sourceFiles(src).flatMap((file) => {
    const text = fs.readFileSync(file, 'utf8');
    const names = [...new Set([...iconNamesIn(text), ...iconTableNamesIn(text, glyphs)])];
    return names.map((name) => ({ name, file: path.relative(src, file) }));
  });
}

/**
 * The names the subset keeps, sorted: the app's and the toolkit's.
 * @returns {string[]}
 */
function iconSubsetNames(src) {
  return [...new Set([...appIcons(src).map((u) => u.name), ...TOOLKIT_ICONS])].sort();
}

/** @returns {Record<string, number>} the whole font's names and code points */
const glyphMap = () => JSON.parse(fs.readFileSync(GLYPHS, 'utf8'));

/** Writes a file whole or not at all, so a build running beside this one never reads half of it. */
function writeAtomically(file, content) {
  const partial = `${file}.${process.pid}.partial`;
  fs.writeFileSync(partial, content);
  fs.renameSync(partial, file);
}

/**
 * Writes into `outDir` the subset font (WOFF2), its name table and the icon module that draws with
 * them, shown with `font-display: swap`; answers the module's path. A name the font lacks fails the
 * build here, instead of a "?" on screen.
 */
async function writeIconFont(outDir, src) {
  const subsetFont = require('subset-font');
  const all = glyphMap();
  const names = iconSubsetNames(src);
  const unknown = names.filter((name) => !(name in all));
  if (unknown.length) throw new Error(`icon names the icon font lacks: ${unknown.join(', ')}`);
  const map = Object.fromEntries(names.map((name) => [name, all[name]]));
  const font = await subsetFont(
    fs.readFileSync(FONT),
    names.map((name) => String.fromCodePoint(all[name])).join(''),
    { targetFormat: 'woff2' },
  );
  fs.mkdirSync(outDir, { recursive: true });
  writeAtomically(path.join(outDir, 'MaterialCommunityIcons.woff2'), font);
  writeAtomically(path.join(outDir, 'MaterialCommunityIcons.json'), JSON.stringify(map));
  const module = path.join(outDir, 'MaterialCommunityIcons.js');
  writeAtomically(
    module,
    [
      '// Written by scripts/iconFont.js at build time: the icons the app draws, and only those.',
      "'use client';",
      "import createIconSet from '@expo/vector-icons/build/createIconSet';",
      '',
      "import glyphMap from './MaterialCommunityIcons.json';",
      '',
      `export default createIconSet(glyphMap, ${JSON.stringify(FAMILY)}, {`,
      "  uri: require('./MaterialCommunityIcons.woff2'),",
      // The icons show as soon as the font is in; the texts around them never wait for it.
      "  display: 'swap',",
      '});',
      '',
    ].join('\n'),
  );
  return module;
}

module.exports = {
  FAMILY,
  ICON_MODULE,
  TOOLKIT_ICONS,
  appIcons,
  glyphMap,
  iconNamesIn,
  iconSubsetNames,
  iconTableNamesIn,
  writeIconFont,
};

// `node scripts/iconFont.js <folder> [src]` writes the cut of the font there, to look at or to test.
if (require.main === module) {
  writeIconFont(path.resolve(process.argv[2]), process.argv[3] && path.resolve(process.argv[3])).catch(
    (error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
