/**
 * Layer rules by role. A file's role comes from what it is (a state holder, a
 * screen, the wiring, a data source), wherever its feature keeps it, so a flat
 * feature folder is held to the same rules as a layered one.
 */

/** Tests and the test beds under test/ may reach anything. */
const TESTS = ['\\.test\\.tsx?$', '^test/'];

/** The simulated phone and its panel. */
const SIMULATOR = '^src/features/phone/simulator/';

/** The web build's own wiring and root (`*.web.ts(x)`): Metro never resolves them for a phone. */
const WEB_WIRING = [
  '^src/core/di/[^/]+\\.web\\.tsx?$',
  '^src/features/[^/]+/di\\.web\\.ts$',
  '^src/app/[^/]+\\.web\\.tsx$',
];

/** The wallets' SMS texts the simulated phone composes from. */
const WALLET_SMS_STAND_IN = '^tools/wallet-sms/';

/** State holders and their states. */
const STATE_HOLDERS = '^src/(app|features)/.*(Cubit|State)\\.ts$';

/** Screens and every other component, the shared kit included. */
const SCREENS = '^src/(app|features|core/ui)/.*\\.tsx$';

/** Screens, state holders and the helpers that live with them. */
const PRESENTATION = [STATE_HOLDERS, SCREENS, '^src/features/[^/]+/presentation/', '^src/app/'];

/** Data sources, JSON models and repository implementations of every feature; the preferences port. */
const DATA = ['^src/features/[^/]+/data/', '^src/core/storage/preferences\\.ts$'];

/** The shared HTTP client and the library under it. */
const HTTP_CLIENT = [
  '^src/core/network/httpClient\\.ts$',
  '^src/core/network/httpLibrary\\.ts$',
  '(^|/)node_modules/axios/',
];

/** Probes and picks the till's address over HTTP. */
const ADDRESS_BOOK = '^src/core/network/addressBook\\.ts$';

/** Entities, repository interfaces, use cases and the pure rules of a feature. */
const DOMAIN = [
  '^src/features/[^/]+/domain/',
  '^src/features/.+/(simMatch|[A-Za-z]*Rules)\\.ts$',
  '^src/core/text/',
];

/** The UI toolkit: a domain that needs it is not a domain. */
const UI_LIBRARIES =
  '(^|/)node_modules/(react|react-native|react-native-paper|@react-navigation/[^/]+|@expo/vector-icons)/';

/** The till's stand-in and its server library: demo and test tools, never part of the app. */
const TILL_STAND_IN = ['^tools/till-sim/', '(^|/)node_modules/(fastify|@fastify/[^/]+)/'];

module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'presentation-not-to-data',
      comment:
        'Screens and state holders reach the till and the phone through use cases and repository interfaces.',
      severity: 'error',
      from: { path: PRESENTATION, pathNot: [...TESTS, SIMULATOR] },
      to: { path: DATA },
    },
    {
      name: 'presentation-not-to-http-client',
      comment: 'Screens and state holders never send requests of their own.',
      severity: 'error',
      from: {
        path: PRESENTATION,
        pathNot: [
          ...TESTS,
          // The till status monitor asks "/me" itself and reads the refusal's status and code.
          '^src/features/status/tillStatusCubit\\.ts$',
          // The settings state holder is built on the HTTP client and the address book.
          '^src/features/settings/presentation/settingsCubit\\.ts$',
          // The update service raises the client's errors as they come; the panel shows the till's text from them.
          '^src/features/update/presentation/updatePanelCubit\\.ts$',
        ],
      },
      to: { path: HTTP_CLIENT },
    },
    {
      name: 'presentation-not-to-address-book',
      comment:
        'Only the state holders that set or test the till address, and the app root, use the address book.',
      severity: 'error',
      from: {
        path: PRESENTATION,
        pathNot: [
          ...TESTS,
          '^src/features/settings/presentation/settingsCubit\\.ts$',
          // The onboarding steps probe the typed addresses and store the one that answers.
          '^src/features/onboarding/presentation/(connectStep|pairStep)Cubit\\.ts$',
          // Back in the foreground, the app root picks the address again.
          '^src/app/TaloraApp\\.tsx$',
        ],
      },
      to: { path: ADDRESS_BOOK },
    },
    {
      name: 'domain-stays-pure',
      comment:
        'Entities, use cases and rules import no data layer, no screen or state holder and no UI toolkit.',
      severity: 'error',
      from: { path: DOMAIN, pathNot: TESTS },
      to: {
        path: [
          ...DATA,
          ...HTTP_CLIENT,
          ADDRESS_BOOK,
          '^src/core/storage/',
          SIMULATOR,
          ...PRESENTATION,
          UI_LIBRARIES,
        ],
      },
    },
    {
      name: 'simulator-only-in-web-wiring',
      comment:
        'The simulated phone is a stand-in for the browser: only the web wiring picks it, so a phone never carries it.',
      severity: 'error',
      from: { path: '^src/', pathNot: [...TESTS, ...WEB_WIRING, SIMULATOR] },
      to: { path: [SIMULATOR, WALLET_SMS_STAND_IN] },
    },
    {
      name: 'no-test-code-in-source',
      severity: 'error',
      from: { path: '^(src|tools)/', pathNot: TESTS },
      to: { path: TESTS },
    },
    {
      name: 'no-till-stand-in-in-app',
      comment:
        'The app talks to a till over HTTP; it never carries the till simulator or its server library.',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: TILL_STAND_IN },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    // Packages are leaves: rules may name them, nothing inside them is cruised.
    doNotFollow: { path: '(^|/)node_modules/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.json'],
    },
  },
};
