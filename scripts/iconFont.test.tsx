/*
 * Checks the reduced icon font from both ends: the files the build writes, and the icons the
 * toolkit asks for when it draws. The first group writes the font once into a temporary folder
 * through a separate Node process, then compares its name table, its mapped code points and its
 * module text with the full glyph map. The second renders toolkit components with the icon set
 * wrapped by a recorder, and requires each recorded name to be in the subset. An icon missing from
 * the subset therefore fails here, not on screen.
 */
import { render } from '@testing-library/react-native';
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import type { ReactElement } from 'react';
import {
  Appbar,
  Checkbox,
  Chip,
  List,
  MD3LightTheme,
  PaperProvider,
  SegmentedButtons,
  Snackbar,
} from 'react-native-paper';

import { appIcons, glyphMap, iconSubsetNames, TOOLKIT_ICONS } from './iconFont';

// The names the toolkit's components hand to the icon set as they draw.
const mockDrawn = new Set<string>();
// Jest lifts this call above the imports and lets the factory use outer variables whose names
// start with `mock`, hence `mockDrawn`. The wrapper notes the name and still draws the real icon,
// so components render as usual.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const Icons = jest.requireActual('@expo/vector-icons/MaterialCommunityIcons').default;
  function Recorded(props: { name: string }) {
    mockDrawn.add(props.name);
    return createElement(Icons, props);
  }
  return { __esModule: true, default: Recorded };
});

/** The code points a TrueType font maps, read from its cmap's format 12 table (the icons lie above U+FFFF). */
function mappedCodePoints(font: Buffer): Set<number> {
  // The table directory starts at byte 12 with 16 bytes a record: the tag comes first and the
  // table's offset 8 bytes in. The third record is thus at 12 + 16 * 2 = 44, and its offset at 52.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + 16 * i;
    if (font.toString('ascii', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  const points = new Set<number>();
  // The count of subtables follows the 2-byte version. Their 8-byte records start at byte 4, and
  // the offset in each counts from the start of the cmap, not of the file.
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const table = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    // Subtables of other formats are laid out differently and are passed over, so a font without
    // format 12 yields an empty set.
    if (font.readUInt16BE(table) !== 12) continue;
    const groups = font.readUInt32BE(table + 12);
    for (let g = 0; g < groups; g++) {
      const group = table + 16 + 12 * g;
      // A group holds its first and last code point, both included: 0xF0001 to 0xF0003 adds three
      // points.
      for (let c = font.readUInt32BE(group); c <= font.readUInt32BE(group + 4); c++) points.add(c);
    }
  }
  return points;
}

// The font tools are WebAssembly builds that Expo's test environment cannot start: they run in Node.
const node = (script: string, ...args: string[]) =>
  execFileSync(process.execPath, ['-e', script, '--', ...args], {
    cwd: __dirname,
    encoding: 'utf8',
    stdio: 'pipe',
  });

/**
 * After `-e` the first extra argument is `process.argv[1]`. Without `src` the second is undefined,
 * and the app's own sources are read. On failure the child prints the message and exits with 1,
 * which makes `execFileSync` throw an error carrying that stderr text.
 */
const writeIconFont = (out: string, src?: string) =>
  node(
    `require('./iconFont').writeIconFont(process.argv[1], process.argv[2]).catch((e) => { console.error(e.message); process.exit(1); })`,
    out,
    ...(src ? [src] : []),
  );

describe('the web build’s icon font', () => {
  let out: string;
  beforeAll(() => {
    out = fs.mkdtempSync(path.join(os.tmpdir(), 'icons-'));
    // Written once for the group; the tests below only read the font files from this folder.
    writeIconFont(out);
  });
  afterAll(() => fs.rmSync(out, { recursive: true, force: true }));

  it('keeps every icon the app names and every one the toolkit draws by itself', () => {
    const kept = new Set(iconSubsetNames());
    expect([...appIcons().map((u) => u.name), ...TOOLKIT_ICONS].filter((name) => !kept.has(name))).toEqual(
      [],
    );
  });

  it('holds the glyph of each kept name, under its code point, and the name table only those names', () => {
    const woff2 = path.join(out, 'MaterialCommunityIcons.woff2');
    const ttf = path.join(out, 'font.ttf');
    // WOFF2 is compressed, so it is unpacked to a plain TrueType file whose tables can be read at
    // their offsets.
    node(
      `require('fontverter').convert(require('fs').readFileSync(process.argv[1]), 'sfnt').then((b) => require('fs').writeFileSync(process.argv[2], b))`,
      woff2,
      ttf,
    );
    const names: Record<string, number> = JSON.parse(
      fs.readFileSync(path.join(out, 'MaterialCommunityIcons.json'), 'utf8'),
    );
    const all = glyphMap();
    expect(Object.keys(names).sort()).toEqual(iconSubsetNames());
    const mapped = mappedCodePoints(fs.readFileSync(ttf));
    // Filtering for the bad entries and expecting none makes a failure list the names at fault.
    expect(
      Object.entries(names).filter(([name, point]) => point !== all[name] || !mapped.has(point)),
    ).toEqual([]);
    // A cut of the font, not the whole of it.
    expect(mapped.size).toBeLessThan(Object.keys(all).length / 20);
  });

  it('is drawn with font-display: swap under the toolkit’s own family name', () => {
    const text = fs.readFileSync(path.join(out, 'MaterialCommunityIcons.js'), 'utf8');
    expect(text).toContain("display: 'swap'");
    expect(text).toContain('createIconSet(glyphMap, "material-community"');
    expect(text).toContain("require('./MaterialCommunityIcons.woff2')");
  });

  it('fails the build on a name the font lacks', () => {
    const src = fs.mkdtempSync(path.join(os.tmpdir(), 'src-'));
    // The name has the shape of an icon name, so it is collected from the source and fails only at
    // the lookup in the font.
    fs.writeFileSync(path.join(src, 'Page.tsx'), '<Icon source="no-such-icon" size={24} />');
    try {
      expect(() => writeIconFont(path.join(src, 'out'), src)).toThrow('no-such-icon');
    } finally {
      fs.rmSync(src, { recursive: true, force: true });
    }
  });
});

describe('the icons the toolkit draws by itself', () => {
  const drawnBy: [string, ReactElement][] = [
    ['a ticked box', <Checkbox key="c" status="checked" />],
    ['an empty box', <Checkbox key="u" status="unchecked" />],
    ['a box of some ticked', <Checkbox key="i" status="indeterminate" />],
    ['the back arrow', <Appbar.BackAction key="b" onPress={() => {}} />],
    [
      'a closed and an open tile',
      <>
        <List.Accordion title="x" expanded={false} onPress={() => {}}>
          <List.Item title="y" />
        </List.Accordion>
        <List.Accordion title="x" expanded onPress={() => {}}>
          <List.Item title="y" />
        </List.Accordion>
      </>,
    ],
    [
      'a selected segment',
      <SegmentedButtons
        key="s"
        value="a"
        onValueChange={() => {}}
        buttons={[
          { value: 'a', label: 'A', showSelectedCheck: true },
          { value: 'b', label: 'B', showSelectedCheck: true },
        ]}
      />,
    ],
    [
      'a selected chip that closes',
      <Chip key="h" selected onClose={() => {}}>
        x
      </Chip>,
    ],
    [
      'a snack bar with its close mark',
      <Snackbar key="n" visible onDismiss={() => {}} onIconPress={() => {}}>
        x
      </Snackbar>,
    ],
  ];

  it.each(drawnBy)('are kept for %s', (_what, element) => {
    // The set is shared by all the cases, so names from the one before must not count for this
    // one.
    mockDrawn.clear();
    render(<PaperProvider theme={MD3LightTheme}>{element}</PaperProvider>);
    // With nothing recorded the check below would pass on an empty list, for instance if the mock
    // no longer stood in the toolkit's way.
    expect(mockDrawn.size).toBeGreaterThan(0);
    const kept = new Set(iconSubsetNames());
    expect([...mockDrawn].filter((name) => !kept.has(name))).toEqual([]);
  });
});
