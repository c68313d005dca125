// The app's layers, top to bottom (README, "Layout"): each may import only those below it.
// Tests and test helpers may reach any layer; the circles rule holds for them too.
const tests = '(\\.test\\.tsx?$|/testing/|/testing\\.tsx?$|src/testing/)';

/**
 * Each value is a regular expression tested against a module's path from the project root. The
 * trailing slash keeps a pattern to its own folder: '^src/ui/' matches src/ui/Button.tsx but not
 * src/uikit/x.ts. The app layer also takes in src/main.tsx, which lies directly in src. The keys
 * are the names used in the table below, and the rules look patterns up by them, so a name there
 * without a pattern here would put undefined into a rule. A new layer needs a pattern here, a list
 * of its own below, and its name in the list of each layer beneath it.
 */
const layers = {
  app: '^src/(app/|main\\.tsx$)',
  home: '^src/home/',
  store: '^src/store/',
  connection: '^src/connection/',
  promo: '^src/promo/',
  upgrade: '^src/upgrade/',
  account: '^src/account/',
  ui: '^src/ui/',
  backend: '^src/backend/',
  config: '^src/config/',
  l10n: '^src/l10n/',
  device: '^src/device/',
  model: '^src/model/',
  platform: '^src/platform/',
  crypto: '^src/crypto/',
};

// Who sits above whom: a layer may not import any layer listed after its name here.
const above = {
  home: ['app'],
  store: ['app', 'home'],
  connection: ['app', 'home', 'store'],
  promo: ['app', 'home', 'store', 'connection'],
  upgrade: ['app', 'home', 'store', 'connection', 'promo'],
  account: ['app', 'home', 'store', 'connection', 'promo', 'upgrade'],
  ui: ['app', 'home', 'store', 'connection', 'promo', 'upgrade', 'account'],
  backend: ['app', 'home', 'store', 'connection', 'promo', 'upgrade', 'account', 'ui'],
  config: ['app', 'home', 'store', 'connection', 'promo', 'upgrade', 'account', 'ui', 'backend'],
  l10n: ['app', 'home', 'store', 'connection', 'promo', 'upgrade', 'account', 'ui', 'backend'],
  device: ['app', 'home', 'store', 'connection', 'promo', 'upgrade', 'account', 'ui', 'backend', 'config', 'l10n'],
  model: ['app', 'home', 'store', 'connection', 'promo', 'upgrade', 'account', 'ui', 'backend', 'config', 'l10n', 'device'],
  platform: ['app', 'home', 'store', 'connection', 'promo', 'upgrade', 'account', 'ui', 'backend', 'config', 'l10n', 'device', 'model'],
  crypto: [
    'app',
    'home',
    'store',
    'connection',
    'promo',
    'upgrade',
    'account',
    'ui',
    'backend',
    'config',
    'l10n',
    'device',
    'model',
    'platform',
  ],
};

/**
 * Makes one forbidden rule per entry, matching if an import goes from the layer's folder to any of
 * the listed patterns. For store that gives store-imports-only-below, from '^src/store/' to the
 * app and home patterns, so store importing src/home/ is an error while importing src/ui/ passes.
 * App has no entry because nothing sits above it. Neither config nor l10n lists the other, so
 * these rules let either import the other, and only no-circular stops them doing so both ways.
 * pathNot exempts the importing file when it is a test, not the imported one.
 */
const layerRules = Object.entries(above).map(([layer, higher]) => ({
  name: `${layer}-imports-only-below`,
  comment: `${layer} may not import ${higher.join(', ')}: pass what it needs down by a provider or an argument`,
  severity: 'error',
  from: { path: layers[layer], pathNot: tests },
  to: { path: higher.map((name) => layers[name]) },
}));

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: 'crypto-imports-nothing-of-the-app',
      comment: 'crypto holds pure functions: nothing of src but itself',
      severity: 'error',
      from: { path: layers.crypto, pathNot: tests },
      to: { path: '^src/', pathNot: layers.crypto },
    },
    {
      name: 'app-is-imported-by-nothing',
      comment: 'src/app is the composition root: nothing outside it imports it',
      severity: 'error',
      from: { path: '^src/', pathNot: [layers.app, tests] },
      to: { path: layers.app },
    },
    {
      name: 'sandbox-stays-out-of-the-app',
      comment: 'the app ships without the sandbox, journeys or benches',
      severity: 'error',
      from: { path: '^src/', pathNot: tests },
      to: { path: '^(sandbox|e2e|bench)/' },
    },
    {
      name: 'no-circular',
      comment: 'a circle of imports, static or dynamic, in src or sandbox',
      severity: 'error',
      from: { path: '^(src|sandbox|e2e|bench)/' },
      to: { circular: true },
    },
    {
      name: 'no-orphans',
      comment: 'a module nothing imports and that is no entry: remove it or wire it',
      severity: 'error',
      from: {
        orphan: true,
        pathNot: [
          tests,
          '\\.d\\.ts$',
          '^src/main\\.tsx$',
          '^(vite|vitest)\\.config\\.ts$',
          '^capacitor\\.config\\.ts$',
          '^sandbox/(start|makeDefaultMetadata)\\.ts$',
          '^e2e/(run\\.ts|journeys/)',
          '^bench/run\\.ts$',
          '\\.(css|json)$',
        ],
      },
      to: {},
    },
    {
      name: 'not-to-unresolvable',
      comment: 'an import that resolves to nothing',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.json'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
