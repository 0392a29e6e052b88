/*
 * Runs the screen generator against a throwaway copy of the repository and checks what it reports,
 * what it writes and which arguments it turns down. Each test gets a fresh copy from `beforeEach`
 * through the shared `root`, so edits made by one test never reach the next or the working tree.
 * Paths are relative to that copy, both in the helpers and in the lists the generator returns.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { newScreen } from './new-screen';

const repo = join(__dirname, '..');

/** A scratch copy of what the script reads and what the typecheck needs, over this tree's packages. */
function scratchCopy(): string {
  const root = mkdtempSync(join(tmpdir(), 'new-screen-'));
  // Whatever else the generator or the compiler comes to read from the repository has to be added
  // to this list, or it will be absent from the copy.
  for (const part of ['src', 'test', 'tools', 'scripts', 'tsconfig.json', '.prettierrc.json']) {
    cpSync(join(repo, part), join(root, part), { recursive: true });
  }
  // Linked, not copied, to keep the setup quick; removing the copy later deletes the link and
  // leaves the real packages alone.
  symlinkSync(join(repo, 'node_modules'), join(root, 'node_modules'), 'dir');
  return root;
}

describe('scripts/new-screen.js', () => {
  let root: string;
  // Reads `root` at the time of the call, so it works only once `beforeEach` has run.
  const at = (rel: string) => join(root, rel);
  const text = (rel: string) => readFileSync(at(rel), 'utf8');

  beforeEach(() => {
    root = scratchCopy();
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('writes a list screen and wires it everywhere, and the tree still typechecks', () => {
    // The part after the slash becomes a folder under the feature's presentation folder, while
    // `di.ts` and `texts.ts` stay those of `wallet` itself.
    const done = newScreen(['wallet/customers', 'Customers', 'العملاء', '--root', root]);

    const dir = 'src/features/wallet/presentation/customers';
    expect(done.written).toEqual([
      `${dir}/customersState.ts`,
      `${dir}/customersCubit.ts`,
      `${dir}/CustomersPage.tsx`,
      `${dir}/CustomersView.tsx`,
      `${dir}/CustomersPage.test.tsx`,
    ]);
    expect(done.edited).toEqual([
      'src/app/navigation.ts',
      'src/app/screens.ts',
      'src/app/homeScreens.ts',
      'src/features/wallet/di.ts',
      'src/features/wallet/presentation/texts.ts',
    ]);
    for (const rel of done.written) expect(existsSync(at(rel))).toBe(true);
    // The new route must be the last entry, directly before the brace that closes the type.
    expect(text('src/app/navigation.ts')).toMatch(/\n {2}customers: undefined;\n\};/);
    expect(text('src/app/screens.ts')).toContain("import('./homeScreens').then((m) => m.CustomersPage)");
    expect(text('src/app/homeScreens.ts')).toContain(
      "export { CustomersPage } from '@/features/wallet/presentation/customers/CustomersPage';",
    );
    const di = text('src/features/wallet/di.ts');
    expect(di).toContain("from './presentation/customers/customersCubit';");
    // The registration must fit on one line and be the last statement before the closing brace.
    expect(di).toMatch(/registry\.registerFactory\(CustomersCubitToken,[^\n]*\n\}/);
    expect(text('src/features/wallet/presentation/texts.ts')).toContain("title: 'العملاء'");
    expect(text(`${dir}/CustomersPage.tsx`)).toContain(
      "CustomersPage.open = (): Promise<void> => pushRouteAndWait('customers');",
    );

    // The route, the screen table, the registration and the screen's own files agree.
    const tsc = join(repo, 'node_modules/typescript/bin/tsc');
    // Returns an empty string on success. The compiler prints its errors to stdout and exits with
    // a failure code, which makes `execFileSync` throw, so returning that output puts the type
    // errors in the failed assertion. Without any stdout the error itself is returned.
    const typecheck = () => {
      try {
        execFileSync(process.execPath, [tsc, '--noEmit'], { cwd: root, stdio: 'pipe' });
        return '';
      } catch (error) {
        return String((error as { stdout?: Buffer }).stdout ?? error);
      }
    };
    expect(typecheck()).toBe('');
  });

  it('gives a feature without texts its texts.ts, beside a flat presentation folder', () => {
    // Sets up the missing file. Without `force` this throws if the feature has no `texts.ts` to
    // begin with.
    rmSync(at('src/features/health/presentation/texts.ts'));
    const done = newScreen(['health', 'Checks', 'الفحوص', '--root', root]);
    expect(done.written).toContain('src/features/health/presentation/texts.ts');
    expect(done.edited).not.toContain('src/features/health/presentation/texts.ts');
    expect(text('src/features/health/presentation/ChecksView.tsx')).toContain("from './texts';");
    expect(text('src/features/health/presentation/texts.ts')).toMatch(
      /^\/\*\* Every text of the checks screen\. \*\//,
    );
  });

  // The `--root` option is appended to each row's arguments, so the first row still has one
  // positional argument too few.
  it.each([
    ['too few arguments', ['wallet', 'Customers']],
    ['a screen name not in PascalCase', ['wallet', 'customers', 'العملاء']],
    ['a name ending in Page', ['wallet', 'CustomersPage', 'العملاء']],
    ['a feature not in camelCase', ['Wallet', 'Customers', 'العملاء']],
    ['an empty title', ['wallet', 'Customers', '  ']],
    ['a route that exists', ['wallet', 'History', 'العمليات']],
    ['a feature without its wiring', ['nowhere', 'Customers', 'العملاء']],
  ])('refuses %s and writes nothing', (_what, args) => {
    const before = ['src/app/navigation.ts', 'src/app/screens.ts', 'src/features/wallet/di.ts'].map(text);
    expect(() => newScreen([...args, '--root', root])).toThrow();
    expect(['src/app/navigation.ts', 'src/app/screens.ts', 'src/features/wallet/di.ts'].map(text)).toEqual(
      before,
    );
    expect(existsSync(at('src/features/wallet/presentation/CustomersPage.tsx'))).toBe(false);
  });

  it('refuses a screen whose files exist, leaving them as they were', () => {
    newScreen(['wallet', 'Customers', 'العملاء', '--root', root]);
    const page = text('src/features/wallet/presentation/CustomersPage.tsx');
    // Same arguments as the first call, so the second meets the files that one has just written.
    expect(() => newScreen(['wallet', 'Customers', 'العملاء', '--root', root])).toThrow(/already exists/);
    expect(text('src/features/wallet/presentation/CustomersPage.tsx')).toBe(page);
  });
});
