// eslint-disable-next-line @typescript-eslint/no-require-imports
const { moveSharedCode, withSharedCodeInLazyChunks } = require('./sharedChunk') as {
  /**
   * The third argument turns a module's path into its number. The tests answer it from `ids`, the
   * table `define` also prints from, so the numbers in the sources and those the callback gives
   * cannot disagree.
   */
  moveSharedCode(artifacts: Artifact[], graph: Graph, moduleId: (path: string) => number): Artifact[];
  withSharedCodeInLazyChunks(
    serializer: (...args: unknown[]) => Promise<unknown>,
  ): ((...args: unknown[]) => Promise<unknown>) & Record<string, unknown>;
};

interface Artifact {
  filename: string;
  type: string;
  source: string;
  metadata: { isAsync?: boolean; requires?: string[]; modulePaths?: string[] };
}
interface Graph {
  /**
   * The outer key is the importing module's path. The inner key is the import as `graphOf` was
   * given it, tilde included, so a walk to the next module has to go by `absolutePath`: looking up
   * `~/a.js` in the outer map finds nothing, `/a.js` does.
   */
  dependencies: Map<string, { dependencies: Map<string, { absolutePath: string; data: { data: object } }> }>;
}

const dir = '_expo/static/js/web';
const ids: Record<string, number> = {
  '/a.js': 1,
  '/b.js': 2,
  '/card.js': 10,
  '/chip.js': 11,
  '/paper.js': 12,
};

/** Modules and what each imports; a name with a leading ~ is imported lazily. */
function graphOf(imports: Record<string, string[]>): Graph {
  // `~/a.js` becomes an edge whose inner `data` is `{ asyncType: 'async' }`, and `/card.js` one
  // whose inner `data` is empty; that field is what marks an import as lazy.
  return {
    dependencies: new Map(
      Object.entries(imports).map(([path, targets]) => [
        path,
        {
          dependencies: new Map(
            targets.map((target) => [
              target,
              {
                absolutePath: target.replace('~', ''),
                data: { data: target.startsWith('~') ? { asyncType: 'async' } : {} },
              },
            ]),
          ),
        },
      ]),
    ),
  };
}

/**
 * One module takes exactly one line, with no line break at its end. The tests split a source on
 * line breaks to list its modules, and the fixture's maps hold one `;`-separated group for each
 * module, so a definition over two lines would upset both.
 */
const define = (path: string) => `__d(function(g,r,i,a,m,e,d){/*${path}*/},${ids[path]},[]);`;
const trailer = (name: string) => `\n//# sourceMappingURL=/${dir}/${name}.map\n//# debugId=x`;

// The entry imports a and b lazily; both use the card, which uses the toolkit's base; only b uses the chip.
const graph = graphOf({
  '/index.js': ['~/a.js', '~/b.js'],
  '/a.js': ['/card.js'],
  '/b.js': ['/card.js', '/chip.js'],
  '/card.js': ['/paper.js'],
  '/chip.js': [],
  '/paper.js': [],
});

/**
 * Builds new objects on each call, so a test that changes its artifacts cannot disturb another's.
 */
function exported(): Artifact[] {
  // This order is also that of `sources` in the shared chunk's map: card is 0, chip 1, paper 2.
  // Reordering one without the other would map the code to the wrong source.
  const shared = ['/card.js', '/chip.js', '/paper.js'];
  return [
    {
      filename: `${dir}/runtime.js`,
      type: 'js',
      source: 'runtime',
      metadata: { isAsync: false, requires: [] },
    },
    {
      filename: `${dir}/index.js`,
      type: 'js',
      source: 'entry',
      metadata: {
        isAsync: false,
        requires: [`${dir}/runtime.js`, `${dir}/__common-1.js`],
        modulePaths: ['/index.js'],
      },
    },
    {
      filename: `${dir}/__common-1.js`,
      type: 'js',
      source: shared.map(define).join('\n') + trailer('__common-1.js'),
      metadata: { isAsync: false, modulePaths: shared },
    },
    {
      filename: `${dir}/__common-1.js.map`,
      type: 'map',
      source: JSON.stringify({
        version: 3,
        sources: ['card', 'chip', 'paper'],
        names: [],
        mappings: 'AAAA;ACAA;ACAA',
      }),
      metadata: {},
    },
    {
      filename: `${dir}/a.js`,
      type: 'js',
      source: define('/a.js') + trailer('a.js'),
      metadata: { isAsync: true, modulePaths: ['/a.js'] },
    },
    {
      filename: `${dir}/a.js.map`,
      type: 'map',
      source: JSON.stringify({ version: 3, sources: ['a'], names: [], mappings: 'AAAA', debugId: 'x' }),
      metadata: {},
    },
    {
      filename: `${dir}/b.js`,
      type: 'js',
      source: define('/b.js') + trailer('b.js'),
      metadata: { isAsync: true, modulePaths: ['/b.js'] },
    },
  ];
}

const file = (artifacts: Artifact[], name: string) => artifacts.find((a) => a.filename === `${dir}/${name}`);

describe('code shared by lazy chunks', () => {
  const moved = moveSharedCode(exported(), graph, (path) => ids[path]);

  it('leaves the first screen: no shared chunk, and none for the page to load first', () => {
    // The shared chunk's map goes along with the chunk. `b.js` was exported without a map, and the
    // exact list shows that none is made for it.
    expect(moved.map((a) => a.filename.replace(`${dir}/`, ''))).toEqual([
      'runtime.js',
      'index.js',
      'a.js',
      'a.js.map',
      'b.js',
    ]);
    expect(file(moved, 'index.js')?.metadata.requires).toEqual([`${dir}/runtime.js`]);
  });

  it.each([
    ['a: the card and what the card uses', 'a.js', ['/a.js', '/card.js', '/paper.js']],
    ['b: the card, the chip and the base', 'b.js', ['/b.js', '/card.js', '/chip.js', '/paper.js']],
  ])('comes with each chunk that uses it, %s, before its closing comments', (_what, name, modules) => {
    const source = file(moved, name)!.source;
    // The filter drops the two closing comment lines. Comparing the whole list also catches a
    // module added twice, a wrong order, or the chip turning up in `a.js`, which never imports it.
    expect(source.split('\n').filter((line) => line.startsWith('__d('))).toEqual(modules.map(define));
    expect(source.endsWith(trailer(name))).toBe(true);
  });

  it("maps the added code to its own sources, after the chunk's", () => {
    const map = JSON.parse(file(moved, 'a.js.map')!.source);
    expect(map.debugId).toBe('x');
    expect(map.sections.map((s: { offset: { line: number } }) => s.offset.line)).toEqual([0, 1]);
    // card's line, then paper's (chip's dropped): source 0 then source 2.
    expect(map.sections[1].map.mappings).toBe('AAAA;AEAA');
  });

  // `toBe` asks for the very array that was passed in; an equal copy would fail.
  it('changes nothing in an export without a shared chunk', () => {
    const plain = exported().filter((a) => !a.filename.includes('__common'));
    expect(moveSharedCode(plain, graph, (path) => ids[path])).toBe(plain);
  });

  it('passes a whole bundle through and keeps the marks Expo tells its serializer by', async () => {
    // This serializer answers with plain code instead of JSON holding artifacts, so the wrapper
    // has to return the string untouched.
    const bundle = withSharedCodeInLazyChunks(
      Object.assign(async () => '__d(function(){},0,[]);', { __expoSerializer: true }),
    );
    expect(bundle.__expoSerializer).toBe(true);
    await expect(bundle('/index.js', [], graph, { createModuleId: () => 0 })).resolves.toBe(
      '__d(function(){},0,[]);',
    );
    const chunked = withSharedCodeInLazyChunks(async () =>
      JSON.stringify({ artifacts: exported(), assets: [] }),
    );
    const out = JSON.parse(
      (await chunked('/index.js', [], graph, { createModuleId: (p: string) => ids[p] })) as string,
    );
    expect(out.artifacts.some((a: Artifact) => a.filename.includes('__common'))).toBe(false);
  });
});
