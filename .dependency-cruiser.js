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

/**
 * The feature graph: what one feature may take from another. Every feature may use the shared
 * domains; beyond them, each feature reaches only the files named for it below, and never by a
 * relative path. Names are paths under src/features/.
 */
const SHARED_DOMAINS = [
  // Each feature's entities, repository interfaces and use cases.
  '^src/features/[^/]+/domain/',
  // The SIM and number matching rules.
  '^src/features/sms/simMatch\\.ts$',
  // The till status every screen and gate reads.
  '^src/features/status/tillStatusState\\.ts$',
];

/** Services other features reach through the locator (the token and the type). */
const SERVICES = {
  forwarder: 'sms/smsForwarder.ts',
  // Its key, apart from its code: on web the forwarder comes with the home's chunk.
  forwarderToken: 'sms/smsForwarderToken.ts',
  tillStatus: 'status/tillStatusCubit.ts',
  requiredUpdate: 'update/presentation/requiredUpdateCubit.ts',
  // The update service's downloads and installer go through the phone channel.
  phoneChannel: 'phone/data/datasources/phoneChannel.ts',
};

/** Widgets one feature draws from another. */
const WIDGETS = {
  operatorLogin: 'auth/presentation/OperatorLoginPage.tsx',
  operatorLoginForm: 'auth/presentation/OperatorLoginForm.tsx',
  operatorTile: 'auth/presentation/OperatorTile.tsx',
  backgroundKiller: 'phone/presentation/BackgroundKillerCard.tsx',
  smsSetup: 'sms/presentation/SmsSetupCard.tsx',
  simRecords: 'sms/presentation/useSimRecords.ts',
  updatePanel: 'update/presentation/UpdatePanel.tsx',
  addressField: 'onboarding/presentation/AddressField.tsx',
  scanPair: 'onboarding/presentation/openScanPair.ts',
  shopCheck: 'onboarding/presentation/ShopCheck.tsx',
  healthLink: 'health/presentation/PhoneHealthLink.tsx',
  customerSearch: 'wallet/presentation/shared/CustomerSearchSheet.tsx',
  forwardingHealth: 'sms/presentation/forwardingHealth.ts',
};

/** Texts one feature shows in another's words. */
const TEXTS = {
  phone: 'phone/presentation/texts.ts',
  sms: 'sms/presentation/texts.ts',
  status: 'status/texts.ts',
  update: 'update/presentation/texts.ts',
  // The address, pairing and shop-check texts.
  onboarding: 'onboarding/presentation/texts.ts',
};

/** The pages and parts the home (the new-operation screen and the history it opens) links to. */
const HOME_LINKS = [
  'settings/presentation/SettingsPage.tsx',
  'sms/presentation/NewCardSheet.tsx',
  'sms/presentation/suggested/SuggestedOperations.tsx',
  'sms/presentation/suggested/SuggestedSheet.tsx',
  'status/TillStatusProvider.tsx',
  'status/TillStatusIcons.tsx',
];

/** Each feature and what it takes from the others besides the shared domains. */
const FEATURE_EDGES = {
  auth: [],
  phone: [],
  update: [SERVICES.phoneChannel],
  sms: [WIDGETS.operatorLogin, WIDGETS.customerSearch],
  status: [SERVICES.forwarder, SERVICES.forwarderToken, WIDGETS.operatorLogin, TEXTS.onboarding],
  onboarding: [WIDGETS.operatorLoginForm, WIDGETS.backgroundKiller, WIDGETS.smsSetup, WIDGETS.updatePanel],
  health: [
    SERVICES.forwarder,
    SERVICES.forwarderToken,
    SERVICES.tillStatus,
    SERVICES.requiredUpdate,
    WIDGETS.updatePanel,
    WIDGETS.forwardingHealth,
    TEXTS.phone,
    TEXTS.sms,
    TEXTS.status,
    TEXTS.update,
  ],
  settings: [
    SERVICES.tillStatus,
    WIDGETS.operatorTile,
    WIDGETS.backgroundKiller,
    WIDGETS.smsSetup,
    WIDGETS.updatePanel,
    WIDGETS.addressField,
    WIDGETS.scanPair,
    WIDGETS.shopCheck,
    WIDGETS.healthLink,
    TEXTS.onboarding,
  ],
  wallet: [
    SERVICES.forwarder,
    SERVICES.forwarderToken,
    SERVICES.tillStatus,
    WIDGETS.simRecords,
    ...HOME_LINKS,
  ],
};

const exactly = (file) => `^src/features/${file.replace(/\./g, '\\.')}$`;
const FEATURES = Object.keys(FEATURE_EDGES);

const featureGraph = [
  ...Object.entries(FEATURE_EDGES).map(([feature, allowed]) => ({
    name: 'feature-graph',
    comment: `${feature} takes from other features only the shared domains and what its line of the feature graph names.`,
    severity: 'error',
    from: { path: `^src/features/${feature}/`, pathNot: TESTS },
    to: {
      path: '^src/features/',
      pathNot: [`^src/features/${feature}/`, ...SHARED_DOMAINS, ...allowed.map(exactly)],
    },
  })),
  {
    name: 'feature-graph',
    comment: 'A feature not yet in the feature graph takes from the others only the shared domains.',
    severity: 'error',
    from: { path: '^src/features/([^/]+)/', pathNot: [...TESTS, `^src/features/(${FEATURES.join('|')})/`] },
    to: { path: '^src/features/', pathNot: ['^src/features/$1/', ...SHARED_DOMAINS] },
  },
  {
    name: 'features-by-alias',
    comment: 'An import that crosses a feature folder names its module by @/, so a feature can move whole.',
    severity: 'error',
    from: { path: '^src/', pathNot: '^src/features/' },
    to: { path: '^src/features/', dependencyTypesNot: ['aliased'] },
  },
  {
    name: 'features-by-alias',
    comment: 'A feature names what it takes from outside its folder by @/.',
    severity: 'error',
    from: { path: '^src/features/([^/]+)/' },
    to: { path: '^src/', pathNot: '^src/features/$1/', dependencyTypesNot: ['aliased'] },
  },
];

module.exports = {
  forbidden: [
    ...featureGraph,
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
