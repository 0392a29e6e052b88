#!/usr/bin/env node
// Adds a list screen the way the README describes: writes its page, view, state holder, state and
// test, its texts in the feature's texts.ts, and adds its route, its line in the screen table (and
// the home chunk) and its holder's registration in the feature's di.ts.
//
//   node scripts/new-screen.js <feature>[/<folder>] <Name> "<title>" [--root <dir>]
//
// e.g. `node scripts/new-screen.js wallet/customers Customers "العملاء"`. The holder lists nothing
// until its source is wired in di.ts; the rest of the screen is yours to grow.
const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const USAGE = 'usage: node scripts/new-screen.js <feature>[/<folder>] <Name> "<title>" [--root <dir>]';

/**
 * Marks the error as one for the user: the command-line part prints only its message, while an
 * unmarked error is thrown on with its stack. It never returns, so code after a call can rely on
 * the check having passed.
 */
function fail(message) {
  const error = new Error(message);
  error.screenScript = true;
  throw error;
}

/**
 * Turns `wallet/customers Customers "العملاء"` into feature `wallet`, folder `customers`, name
 * `Customers` and the trimmed title. `--root` may stand anywhere among the arguments; without it
 * the repository holding this script is used.
 */
function parse(argv) {
  const args = [...argv];
  let root = path.resolve(__dirname, '..');
  const at = args.indexOf('--root');
  if (at >= 0) {
    if (!args[at + 1]) fail(USAGE);
    root = path.resolve(args[at + 1]);
    // The flag and its value are taken out of the copy, so that exactly three positional arguments
    // must remain.
    args.splice(at, 2);
  }
  const [where, name, title] = args;
  // An empty title is caught here as a missing argument; one made of spaces only passes and is
  // refused further down.
  if (!where || !name || !title || args.length !== 3) fail(USAGE);
  const [feature, folder = ''] = where.split('/');
  // Both parts become folder names and import paths, so only letters and digits are let through.
  // `wallet` alone gives an empty folder, which is allowed.
  if (!/^[a-z][A-Za-z0-9]*$/.test(feature) || (folder !== '' && !/^[a-z][A-Za-z0-9]*$/.test(folder))) {
    fail(`"${where}": a feature (and a folder) in camelCase, e.g. wallet/customers`);
  }
  // The name is pasted unescaped into identifiers, file names and a regular expression, which
  // works because it holds only letters and digits.
  if (!/^[A-Z][A-Za-z0-9]*$/.test(name)) fail(`"${name}": the screen's name in PascalCase, e.g. Customers`);
  // The suffix is added when the files are named, so `CustomersPage` would end up as
  // `CustomersPagePage`.
  if (name.endsWith('Page')) fail(`"${name}": the name without "Page"`);
  if (title.trim() === '') fail('the title is empty');
  return { root, feature, folder, name, title: title.trim() };
}

/**
 * `Customers` becomes `customers`, used for the route and for the file names of the state holder
 * and its state.
 */
const lowerFirst = (text) => text[0].toLowerCase() + text.slice(1);
/**
 * Backslashes are doubled first; the other way round, those added before the quotes would be
 * doubled too. `It's` comes out as `'It\'s'`.
 */
const quote = (text) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

function read(file) {
  if (!fs.existsSync(file)) fail(`${file} is missing`);
  return fs.readFileSync(file, 'utf8');
}

/** Inserts before the line that closes the block opened by `opening`. */
function beforeBlockEnd(text, opening, insert, file) {
  const start = text.indexOf(opening);
  if (start < 0) fail(`${file}: "${opening}" not found`);
  let depth = 0;
  // The search starts on the last character of `opening`: that is the brace itself when `opening`
  // ends with one, otherwise the first brace after it, as for `register(`. Braces are counted
  // wherever they stand, strings and comments included, so those have to balance as well.
  for (let i = text.indexOf('{', start + opening.length - 1); i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    else if (text[i] === '}') {
      depth -= 1;
      if (depth === 0) {
        // The insert goes in front of the whole line holding the closing brace, which keeps that
        // line's indentation. This expects the brace to close the block on a line of its own.
        const lineStart = text.lastIndexOf('\n', i) + 1;
        return text.slice(0, lineStart) + insert + text.slice(lineStart);
      }
    }
  }
  return fail(`${file}: the block of "${opening}" is not closed`);
}

/** Inserts after the file's last import statement (or at its top). */
function afterImports(text, line) {
  // The lazy match lets one import run over several lines, up to its `from '...';`. Only single
  // quotes and a closing semicolon are recognised.
  const imports = [...text.matchAll(/^import [\s\S]*?from '[^']+';\n/gm)];
  if (imports.length === 0) return `${line}\n${text}`;
  const last = imports[imports.length - 1];
  const end = last.index + last[0].length;
  return `${text.slice(0, end)}${line}\n${text.slice(end)}`;
}

function files({ feature, folder, name }) {
  const base = lowerFirst(name);
  // POSIX joining keeps forward slashes on every system, as these paths also serve as import
  // paths. An empty folder drops out of the join, so the screen then lies right in `presentation`,
  // beside `texts.ts` instead of one level below it.
  const dir = path.posix.join('src/features', feature, 'presentation', folder);
  return {
    dir,
    page: `${dir}/${name}Page.tsx`,
    view: `${dir}/${name}View.tsx`,
    cubit: `${dir}/${base}Cubit.ts`,
    state: `${dir}/${base}State.ts`,
    test: `${dir}/${name}Page.test.tsx`,
    texts: `src/features/${feature}/presentation/texts.ts`,
    textsImport: folder === '' ? './texts' : '../texts',
    di: `src/features/${feature}/di.ts`,
    diImport: `./${path.posix.join('presentation', folder, `${base}Cubit`)}`,
    navigation: 'src/app/navigation.ts',
    screens: 'src/app/screens.ts',
    homeScreens: 'src/app/homeScreens.ts',
  };
}

/**
 * The three kinds form a union told apart by `kind`, so the view can reach `rows` or `message`
 * only after checking it. The loading state is one frozen object shared by all holders.
 */
function stateFile(name) {
  const base = lowerFirst(name);
  return `/** One row of the list. */
export interface ${name}Row {
  readonly id: string;
  readonly title: string;
  /** "" for none. */
  readonly subtitle: string;
}

export type ${name}State =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'loaded'; readonly rows: readonly ${name}Row[] };

export const ${base}Loading: ${name}State = Object.freeze({ kind: 'loading' as const });
`;
}

/**
 * The generated `load` checks `isClosed` again after the wait, because the screen may have been
 * left meanwhile. It goes back to loading only from an error; rows already shown stay until the
 * new answer arrives.
 */
function cubitFile(name) {
  const base = lowerFirst(name);
  return `import { token } from '@/core/di/locator';
import type { Result } from '@/core/error/result';
import { Cubit } from '@/core/state/cubit';
import { ${base}Loading, type ${name}Row, type ${name}State } from './${base}State';

/** Where the rows come from: a use case, or a few of them. */
export interface ${name}Source {
  load(): Promise<Result<readonly ${name}Row[]>>;
}

/** Loads the list; a failed load is told, and loading again starts over. */
export class ${name}Cubit extends Cubit<${name}State> {
  constructor(private readonly source: ${name}Source) {
    super(${base}Loading);
  }

  async load(): Promise<void> {
    if (this.isClosed) return;
    if (this.state.kind === 'error') this.emit(${base}Loading);
    const result = await this.source.load();
    if (this.isClosed) return;
    this.emit(
      result.ok ? { kind: 'loaded', rows: result.value } : { kind: 'error', message: result.failure.message },
    );
  }
}

export const ${name}CubitToken = token<${name}Cubit>('${name}Cubit');
`;
}

/**
 * The page gets its holder from the locator by token, so it works only together with the
 * registration added to `di.ts`. `route` must be the same key that goes into the navigation types
 * and the screen table.
 */
function pageFile(name, route) {
  const base = lowerFirst(name);
  return `import { useNavigation } from '@react-navigation/native';

import { pushRouteAndWait } from '@/app/navigation';
import { locator } from '@/core/di/locator';
import { useScreenCubit } from '@/core/state/useScreenCubit';
import { ${name}CubitToken, type ${name}Cubit } from './${base}Cubit';
import { ${name}View } from './${name}View';

const start = (cubit: ${name}Cubit) => void cubit.load();

/** Owns the screen's state holder, which loads at once. */
export function ${name}Page() {
  const cubit = useScreenCubit(() => locator.get(${name}CubitToken), start);
  const navigation = useNavigation();
  return <${name}View cubit={cubit} onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined} />;
}

/** Opens the screen; resolves once the operator has left it. */
${name}Page.open = (): Promise<void> => pushRouteAndWait('${route}');
`;
}

/**
 * The texts are imported under the alias `T`, so the body of the view is the same for any screen
 * name. Only the import path depends on whether the screen has a folder.
 */
function viewFile(name, textsImport) {
  const base = lowerFirst(name);
  return `import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useCubitState } from '@/core/state/useCubit';
import { AppButton, AppDivider, useVelmorTheme } from '@/core/ui/kit';
import { ListRow } from '@/core/ui/kitMore';
import { Screen } from '@/core/ui/Screen';
import { ${name}Texts as T } from '${textsImport}';
import type { ${name}Cubit } from './${base}Cubit';

export function ${name}View({ cubit, onBack }: { cubit: ${name}Cubit; onBack?: () => void }) {
  const state = useCubitState(cubit);
  const theme = useVelmorTheme();
  return (
    <Screen title={T.title} onBack={onBack} scroll={false} busy={state.kind === 'loading'}>
      {state.kind === 'error' && (
        <View style={[styles.centre, { padding: theme.space.xl, gap: theme.space.sm }]}>
          <Text style={[theme.type.body, styles.centred, { color: theme.colors.onSurface }]}>{state.message}</Text>
          <AppButton mode="text" onPress={() => void cubit.load()}>
            {T.retry}
          </AppButton>
        </View>
      )}
      {state.kind === 'loaded' && (
        <FlatList
          data={state.rows}
          keyExtractor={(row) => row.id}
          ItemSeparatorComponent={AppDivider}
          ListEmptyComponent={
            <Text style={[theme.type.body, styles.centred, { color: theme.muted, padding: theme.space.xl }]}>
              {T.empty}
            </Text>
          }
          renderItem={({ item }) => (
            <ListRow title={item.title} description={item.subtitle === '' ? undefined : item.subtitle} />
          )}
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
});
`;
}

/**
 * The generated source hands out its answers in order and an empty list once they run out. The
 * retry test relies on this: the first load takes the failure, the second the row.
 */
function testFile(name, textsImport) {
  const base = lowerFirst(name);
  return `import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@test/render';
import { afterThisTest } from '@test/teardown';
import { NetworkFailure } from '@/core/error/failures';
import { err, ok, type Result } from '@/core/error/result';
import { ${name}Cubit } from './${base}Cubit';
import type { ${name}Row } from './${base}State';
import { ${name}View } from './${name}View';
import { ${name}Texts as T } from '${textsImport}';

const ROW: ${name}Row = { id: '1', title: 'الأول', subtitle: 'تحت الأول' };

/** A source that answers each load with the next answer given. */
function answering(...answers: Result<readonly ${name}Row[]>[]) {
  return { load: async () => answers.shift() ?? ok([]) };
}

describe('${name}View', () => {
  async function show(...answers: Result<readonly ${name}Row[]>[]) {
    const cubit = new ${name}Cubit(answering(...answers));
    afterThisTest(() => cubit.close());
    renderWithProviders(<${name}View cubit={cubit} />);
    await act(() => cubit.load());
    return cubit;
  }

  it('shows the rows once loaded', async () => {
    await show(ok([ROW]));
    expect(screen.getByText(T.title)).toBeTruthy();
    expect(screen.getByText('الأول')).toBeTruthy();
    expect(screen.getByText('تحت الأول')).toBeTruthy();
  });

  it('says so when there is nothing to list', async () => {
    await show(ok([]));
    expect(screen.getByText(T.empty)).toBeTruthy();
  });

  it('tells a failed load and loads again on retry', async () => {
    await show(err(new NetworkFailure('جهاز المحل مش بيرد.')), ok([ROW]));
    expect(screen.getByText('جهاز المحل مش بيرد.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText(T.retry)));
    expect(screen.getByText('الأول')).toBeTruthy();
  });
});
`;
}

/**
 * `title`, `empty` and `retry` are the keys the generated view and test read. The title is the one
 * text from the command line, so it goes through `quote`.
 */
function textsBlock(name, title) {
  return `/** Every text of the ${lowerFirst(name)} screen. */
export const ${name}Texts = {
  title: ${quote(title)},
  empty: 'مفيش حاجة هنا لسه.',
  retry: 'إعادة المحاولة',
} as const;
`;
}

/** Writes the new screen into `root`; returns the paths written and edited, relative to it. */
function newScreen(argv) {
  const options = parse(argv);
  const { root, name, title } = options;
  const route = lowerFirst(name);
  const f = files(options);
  const at = (rel) => path.join(root, rel);

  // Checks and edits are all worked out in memory before the first write, so a refusal on the way
  // leaves the project as it was. Existing screen files are refused, not overwritten.
  for (const rel of [f.page, f.view, f.cubit, f.state, f.test]) {
    if (fs.existsSync(at(rel))) fail(`${rel} already exists`);
  }
  if (!fs.existsSync(at(f.di))) {
    fail(
      `${f.di} is missing: a new feature first gets its di.ts with register(registry), called from configureDependencies`,
    );
  }

  const navigation = read(at(f.navigation));
  // Looks for the route as an indented key at the start of a line, with or without a question
  // mark: `customers:` and `customers?:` both count as taken.
  if (new RegExp(`^\\s+${route}\\??:`, 'm').test(navigation)) fail(`the route "${route}" already exists`);
  const screens = read(at(f.screens));
  const homeScreens = read(at(f.homeScreens));
  const di = read(at(f.di));
  // Null means the feature has no texts file yet. That decides below whether the block starts a
  // new file or is appended, and how the file is reported.
  const texts = fs.existsSync(at(f.texts)) ? read(at(f.texts)) : null;
  if (texts !== null && texts.includes(`export const ${name}Texts`))
    fail(`${name}Texts already exists in ${f.texts}`);

  // Turns `src/features/wallet/presentation/customers/CustomersPage.tsx` into
  // `@/features/wallet/presentation/customers/CustomersPage`.
  const moduleOf = (rel) => `@/${rel.replace(/^src\//, '').replace(/\.tsx?$/, '')}`;
  // Each path maps to the full new text of its file, not to a patch, so a file that needs several
  // changes must have them all made in its one entry.
  const edits = {
    [f.navigation]: beforeBlockEnd(
      navigation,
      'export type RootStackParamList = {',
      `  ${route}: undefined;\n`,
      f.navigation,
    ),
    [f.screens]: beforeBlockEnd(
      screens,
      'export const screens: { readonly [K in RouteName]: ScreenEntry<K> } = {',
      `  ${route}: {\n    component: lazyScreen(() => import('./homeScreens').then((m) => m.${name}Page)),\n  },\n`,
      f.screens,
    ),
    [f.homeScreens]: `${homeScreens.replace(/\n*$/, '\n')}export { ${name}Page } from '${moduleOf(f.page)}';\n`,
    [f.di]: (() => {
      let text = di;
      // The registration below calls `ok`, so it has to be imported once. With no such import a
      // new line is added, `{ err }` becomes `{ err, ok }`, and a list that already has `ok` is
      // left alone.
      const result = /^import \{([^}]*)\} from '@\/core\/error\/result';$/m.exec(text);
      if (!result) text = afterImports(text, "import { ok } from '@/core/error/result';");
      else if (!/\bok\b/.test(result[1])) {
        text = text.replace(
          result[0],
          `import {${result[1].replace(/\s*$/, '')}, ok } from '@/core/error/result';`,
        );
      }
      // Works on the text from the step before, so this import lands below one that was just
      // added.
      text = afterImports(text, `import { ${name}Cubit, ${name}CubitToken } from '${f.diImport}';`);
      return beforeBlockEnd(
        text,
        'export function register(',
        `  // Lists nothing until its source is wired here.\n  registry.registerFactory(${name}CubitToken, () => new ${name}Cubit({ load: async () => ok([]) }));\n`,
        f.di,
      );
    })(),
    [f.texts]:
      texts === null ? textsBlock(name, title) : `${texts.replace(/\n*$/, '\n')}\n${textsBlock(name, title)}`,
  };

  // Also makes the `presentation` folder, which a new `texts.ts` needs, since the screen's folder
  // is that one or lies inside it.
  fs.mkdirSync(at(f.dir), { recursive: true });
  const written = {
    [f.state]: stateFile(name),
    [f.cubit]: cubitFile(name),
    [f.page]: pageFile(name, route),
    [f.view]: viewFile(name, f.textsImport),
    [f.test]: testFile(name, f.textsImport),
  };
  const all = { ...written, ...edits };
  for (const [rel, text] of Object.entries(all)) fs.writeFileSync(at(rel), text);
  // As the formatter writes them, so the lint passes on what was written.
  const prettier = require.resolve('prettier/bin/prettier.cjs', { paths: [root, __dirname] });
  // Runs in `root` because the paths are relative to it, and only after the files are on disk. If
  // the formatter fails, its error is thrown on and the unformatted files stay.
  execFileSync(process.execPath, [prettier, '--log-level', 'warn', '--write', ...Object.keys(all)], {
    cwd: root,
    stdio: 'inherit',
  });
  // `texts.ts` is reported in one list only: a new one gives six written and four edited, an
  // existing one five and five.
  return {
    written: [...Object.keys(written), ...(texts === null ? [f.texts] : [])],
    edited: Object.keys(edits).filter((rel) => rel !== f.texts || texts !== null),
  };
}

module.exports = { newScreen };

// Runs only when the script is started directly, so requiring it for `newScreen` writes nothing
// and does not end the process.
if (require.main === module) {
  try {
    const { written, edited } = newScreen(process.argv.slice(2));
    console.log(`written: ${written.join(', ')}`);
    console.log(`edited: ${edited.join(', ')}`);
    console.log("Next: wire the holder's source in di.ts; a button on the home: see the README.");
  } catch (error) {
    // Only errors raised by `fail` are shortened to their message; anything else is unexpected and
    // keeps its stack.
    if (!error.screenScript) throw error;
    console.error(error.message);
    process.exit(1);
  }
}
