// Layer rules of the app and the server, checked by `npm run lint`.
const TESTS = '(\\.test|\\.test-d|\\.e2e)\\.ts$';
// helpers only tests run: the screen harness, the platform fakes, fixtures, test servers
const TEST_SUPPORT = [
  '^src/framework/testing\\.ts$',
  '^src/platform/fake/',
  '-fixtures\\.ts$',
  '^server/test-helpers\\.ts$',
  '^server/s3-test-server\\.ts$',
  '^server/fault-proxy\\.ts$',
  '^server/multipart-body\\.ts$',
  '^e2e/',
];
// the first screens are drawn at build time on the platform fakes
const BUILD = ['^build/'];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'Modules import each other in one direction only (type imports count too).',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'database-only-in-repos',
      comment: 'Routes and services reach the database through server/db/repos/ only.',
      severity: 'error',
      from: { path: '^server/(routes|services)/', pathNot: TESTS },
      to: { path: ['^node_modules/(kysely|pg|better-sqlite3)/'] },
    },
    {
      name: 'framework-not-pages',
      comment: 'The page framework knows no screen: the route table is merged in by src/pages.ts.',
      severity: 'error',
      from: { path: '^src/framework/', pathNot: [TESTS, ...TEST_SUPPORT] },
      to: { path: ['^src/pages/', '^src/pages\\.ts$', '^src/components/'] },
    },
    {
      name: 'platform-not-framework',
      comment: 'Platform adapters serve the framework and the screens, not the reverse.',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: TESTS },
      to: { path: ['^src/framework/', '^src/pages/', '^src/pages\\.ts$', '^src/components/'] },
    },
    {
      name: 'common-not-framework',
      comment: 'App-wide helpers stand below the framework.',
      severity: 'error',
      from: { path: '^src/common/', pathNot: TESTS },
      to: { path: ['^src/framework/', '^src/pages/', '^src/pages\\.ts$', '^src/components/'] },
    },
    {
      name: 'tests-only-support',
      comment: 'Production code never imports what only tests use.',
      severity: 'error',
      from: { pathNot: [TESTS, ...TEST_SUPPORT, ...BUILD, '^scripts/'] },
      to: { path: TEST_SUPPORT },
    },
    {
      name: 'app-not-server',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'server-not-app',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^src/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|dist-server|dist-floor|data)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
    moduleSystems: ['es6', 'cjs'],
    reporterOptions: { text: { highlightFocused: true } },
  },
};
