import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * Each probe is a file written where a file of its role would live, importing
 * one module; the layer check must name exactly the rules listed (none for the
 * files that may do it). The probes are cruised in one run and removed after.
 */
const root = join(__dirname, '..');
const tmp = `layerProbe${process.pid}`;

interface Probe {
  readonly file: string;
  readonly imports: string;
  readonly rules: readonly string[];
}

const probes: readonly Probe[] = [
  // A flat feature folder is held to the rules of its files' roles.
  {
    file: `src/features/sms/${tmp}/SimCard.tsx`,
    imports: '@/features/phone/simulator/simulatedPhone',
    rules: ['simulator-only-in-web-wiring', 'feature-graph'],
  },
  {
    file: `src/features/sms/${tmp}/ApiCard.tsx`,
    imports: '@/features/wallet/data/datasources/walletApi',
    rules: ['presentation-not-to-data', 'feature-graph'],
  },
  {
    file: `src/features/status/${tmp}/clientCubit.ts`,
    imports: '@/core/network/httpClient',
    rules: ['presentation-not-to-http-client'],
  },
  {
    file: `src/features/status/${tmp}/axiosState.ts`,
    imports: 'axios',
    rules: ['presentation-not-to-http-client'],
  },
  {
    file: `src/features/status/${tmp}/Probe.tsx`,
    imports: '@/core/network/addressBook',
    rules: ['presentation-not-to-address-book'],
  },
  // Layered presentation.
  {
    file: `src/features/wallet/presentation/${tmp}/repositoryCubit.ts`,
    imports: '@/features/wallet/data/repositories/walletRepositoryImpl',
    rules: ['presentation-not-to-data'],
  },
  {
    file: `src/features/wallet/presentation/${tmp}/PrefsPage.tsx`,
    imports: '@/core/storage/preferences',
    rules: ['presentation-not-to-data'],
  },
  {
    file: `src/features/wallet/presentation/${tmp}/PhonePage.tsx`,
    imports: '@/features/phone/simulator/simulatedPhone',
    rules: ['simulator-only-in-web-wiring', 'feature-graph'],
  },
  {
    file: `src/core/ui/${tmp}/Kit.tsx`,
    imports: '@/core/network/httpClient',
    rules: ['presentation-not-to-http-client'],
  },
  // Plain helpers that live with the screens count as presentation too.
  {
    file: `src/features/wallet/presentation/${tmp}/amountFilter.ts`,
    imports: '@/features/wallet/data/datasources/walletApi',
    rules: ['presentation-not-to-data'],
  },
  { file: `src/app/${tmp}/routes.ts`, imports: 'axios', rules: ['presentation-not-to-http-client'] },
  // Domain, in a domain folder and as a flat feature's rules.
  {
    file: `src/features/wallet/domain/${tmp}/model.ts`,
    imports: '@/features/wallet/data/models/operationModel',
    rules: ['domain-stays-pure'],
  },
  {
    file: `src/features/wallet/domain/${tmp}/state.ts`,
    imports: '@/features/wallet/presentation/operation/operationState',
    rules: ['domain-stays-pure'],
  },
  {
    file: `src/features/wallet/domain/${tmp}/store.ts`,
    imports: '@/core/storage/settingsStore',
    rules: ['domain-stays-pure'],
  },
  { file: `src/features/wallet/domain/${tmp}/ui.ts`, imports: 'react-native', rules: ['domain-stays-pure'] },
  {
    file: `src/features/sms/${tmp}/probeRules.ts`,
    imports: '@/features/phone/data/datasources/phoneChannel',
    rules: ['domain-stays-pure', 'feature-graph'],
  },
  // Only the web wiring picks the simulated phone: the phone's own wiring and bundle never carry it.
  {
    file: `src/core/workers/${tmp}/startProbe.ts`,
    imports: '@/features/phone/simulator/simulatedPhone',
    rules: ['simulator-only-in-web-wiring'],
  },
  // A feature folder of its own, so these also cross the feature graph: only the phone takes its stand-in.
  {
    file: `src/features/${tmp}/di.ts`,
    imports: '@/features/phone/simulator/simulatedPhone',
    rules: ['simulator-only-in-web-wiring', 'feature-graph'],
  },
  {
    file: `src/features/${tmp}/di.web.ts`,
    imports: '@/features/phone/simulator/simulatedPhone',
    rules: ['feature-graph'],
  },
  {
    file: `src/features/${tmp}/Panel.web.tsx`,
    imports: '@/features/phone/simulator/PhoneSimulatorPanel',
    rules: ['simulator-only-in-web-wiring', 'feature-graph'],
  },
  {
    file: `src/features/sms/${tmp}/senders.ts`,
    imports: '@tools/wallet-sms/formats',
    rules: ['simulator-only-in-web-wiring'],
  },
  // Source never carries test code or the till's stand-in.
  { file: `src/core/${tmp}/clock.ts`, imports: '@test/manualClock', rules: ['no-test-code-in-source'] },
  { file: `src/core/${tmp}/server.ts`, imports: 'fastify', rules: ['no-till-stand-in-in-app'] },
  { file: `src/core/${tmp}/till.ts`, imports: '@tools/till-sim/server', rules: ['no-till-stand-in-in-app'] },
  { file: `tools/${tmp}/helper.ts`, imports: '@test/manualClock', rules: ['no-test-code-in-source'] },
  // Tests may reach anything.
  { file: `test/${tmp}/bed.ts`, imports: '@/features/phone/simulator/simulatedPhone', rules: [] },
  { file: `test/${tmp}/till.ts`, imports: '@tools/till-sim/server', rules: [] },
  // What the layers are for stays allowed.
  {
    file: `src/features/sms/${tmp}/EntityCard.tsx`,
    imports: '@/features/wallet/domain/entities/smsForward',
    rules: [],
  },
  { file: `src/features/sms/${tmp}/storeCubit.ts`, imports: '@/core/storage/settingsStore', rules: [] },
  { file: `src/features/wallet/domain/${tmp}/failure.ts`, imports: '@/core/error/failures', rules: [] },
  // The feature graph: the shared domains are open to every feature, the rest only as named.
  {
    file: `src/features/status/${tmp}/simLine.ts`,
    imports: '@/features/wallet/domain/entities/simCard',
    rules: [],
  },
  { file: `src/features/phone/${tmp}/simRules.ts`, imports: '@/features/sms/simMatch', rules: [] },
  {
    file: `src/features/sms/${tmp}/Dialog.tsx`,
    imports: '@/features/wallet/presentation/shared/CustomerSearchSheet',
    rules: [],
  },
  {
    file: `src/features/wallet/presentation/${tmp}/Home.tsx`,
    imports: '@/features/settings/presentation/SettingsPage',
    rules: [],
  },
  {
    file: `src/features/sms/${tmp}/Home.tsx`,
    imports: '@/features/wallet/presentation/newOperation/NewOperationPage',
    rules: ['feature-graph'],
  },
  {
    file: `src/features/settings/${tmp}/Suggested.tsx`,
    imports: '@/features/sms/presentation/suggested/SuggestedOperations',
    rules: ['feature-graph'],
  },
  {
    file: `src/features/phone/${tmp}/forwarder.ts`,
    imports: '@/features/sms/smsForwarder',
    rules: ['feature-graph'],
  },
  {
    file: `src/features/auth/${tmp}/Tile.tsx`,
    imports: '@/features/settings/presentation/SettingsPage',
    rules: ['feature-graph'],
  },
  // A feature folder the graph does not list yet takes the shared domains only.
  { file: `src/features/${tmp}/rules.ts`, imports: '@/features/wallet/domain/entities/simCard', rules: [] },
  {
    file: `src/features/${tmp}/Card.tsx`,
    imports: '@/features/sms/presentation/SmsSetupCard',
    rules: ['feature-graph'],
  },
  // Across a feature's folder, by @/ only; inside it, relative paths are fine.
  {
    file: `src/features/status/${tmp}/relative.ts`,
    imports: '../../wallet/domain/entities/simCard',
    rules: ['features-by-alias'],
  },
  {
    file: `src/features/status/${tmp}/clock.ts`,
    imports: '../../../core/time/clock',
    rules: ['features-by-alias'],
  },
  {
    file: `src/app/${tmp}/unpaired.ts`,
    imports: '../../features/status/tillStatusState',
    rules: ['features-by-alias'],
  },
  { file: `src/features/status/${tmp}/own.ts`, imports: '../texts', rules: [] },
];

/** Two files that import each other. */
const cycle = [`src/core/${tmp}/ping.ts`, `src/core/${tmp}/pong.ts`];

interface Violation {
  readonly from: string;
  readonly rule: { readonly name: string };
}

const folders = [
  ...new Set([...probes.map((p) => p.file), ...cycle].map((file) => file.split('/').slice(0, -1).join('/'))),
];

let violations: readonly Violation[] = [];

beforeAll(() => {
  try {
    for (const probe of probes) {
      mkdirSync(join(root, dirname(probe.file)), { recursive: true });
      writeFileSync(join(root, probe.file), `import '${probe.imports}';\n`);
    }
    writeFileSync(join(root, cycle[0]), "import './pong';\n");
    writeFileSync(join(root, cycle[1]), "import './ping';\n");
    // Depth 2 is enough to close the cycle; the probes' own imports are not cruised further.
    const run = spawnSync(
      process.execPath,
      [
        join(root, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs'),
        ...folders,
        '--config',
        '.dependency-cruiser.js',
        '--max-depth',
        '2',
        '--output-type',
        'json',
      ],
      { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
    );
    if (run.stdout === '') throw new Error(`the layer check did not run: ${run.stderr}`);
    violations = (JSON.parse(run.stdout) as { summary: { violations: Violation[] } }).summary.violations;
  } finally {
    for (const folder of folders) rmSync(join(root, folder), { recursive: true, force: true });
  }
});

describe('layer rules by role', () => {
  it.each(
    probes.map((probe) => [
      `${probe.file.replace(tmp, '*')} importing ${probe.imports}`,
      probe.rules.length === 0 ? 'passes' : `breaks ${probe.rules.join(', ')}`,
      probe,
    ]),
  )('%s %s', (_file, _verdict, probe) => {
    const named = violations.filter((v) => v.from === probe.file).map((v) => v.rule.name);
    expect(named.sort()).toEqual([...probe.rules].sort());
  });

  it('a cycle breaks no-circular', () => {
    const named = violations.filter((v) => cycle.includes(v.from)).map((v) => v.rule.name);
    expect(named).toContain('no-circular');
  });
});
