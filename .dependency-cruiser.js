/** Layer rules: data → repositories → use cases → state holders → screens. */
module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'presentation-not-to-data',
      comment: 'Screens and state holders reach the till and the phone only through the domain.',
      severity: 'error',
      from: { path: '^src/features/[^/]+/presentation/' },
      to: { path: '^src/features/[^/]+/data/' },
    },
    {
      name: 'domain-stays-pure',
      severity: 'error',
      from: { path: '^src/features/[^/]+/domain/' },
      to: { path: '^src/features/[^/]+/(data|presentation)/' },
    },
    {
      name: 'simulator-chosen-by-wiring',
      comment: 'Only the wiring and the web root pick the simulated phone.',
      severity: 'error',
      from: {
        path: '^src/features/[^/]+/(presentation|domain|data)/',
        pathNot: ['^src/features/phone/simulator/', '\\.test\\.tsx?$'],
      },
      to: { path: '^src/features/phone/simulator/' },
    },
    {
      name: 'no-test-code-in-source',
      severity: 'error',
      from: { path: '^(src|tools)/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '(\\.test\\.tsx?$|^test/)' },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.json'],
    },
  },
};
