// The app's layers point one way: main → features → core → platform | protocol. ui/ stays free of
// services; only main/ may reach into features/. The server's point one way too: main, backend and
// seed → http → services → rpc and the domain folders → store, events, settings → protocol. No
// cycles anywhere.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    { name: 'no-cycles', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'only-main-imports-features',
      severity: 'error',
      from: { path: '^app/src/', pathNot: ['^app/src/main/', '^app/src/features/'] },
      to: { path: '^app/src/features/' },
    },
    {
      name: 'core-does-not-import-screens',
      severity: 'error',
      from: { path: '^app/src/(core|brolo|clients|platform)/' },
      to: { path: '^app/src/(features|main|ui)/' },
    },
    {
      name: 'ui-imports-no-services',
      severity: 'error',
      from: { path: '^app/src/ui/' },
      to: { path: '^app/src/(core/services|core/brolo|clients|brolo)/' },
    },
    {
      name: 'platform-stands-alone',
      severity: 'error',
      from: { path: '^app/src/platform/' },
      to: { path: '^app/src/', pathNot: '^app/src/platform/' },
    },
    {
      name: 'server-store-is-the-floor',
      comment:
        'the store keeps rows; it knows no rule of the domain above it (time and distance maths are neutral)',
      severity: 'error',
      from: { path: '^server/src/store/' },
      to: {
        path: '^server/src/',
        pathNot: ['^server/src/(store|geo)/', '^server/src/(clock|isoTime)\\.ts$'],
      },
    },
    {
      name: 'server-events-stand-alone',
      comment: 'the bus and the follow loop carry any log; they know none of them',
      severity: 'error',
      from: { path: '^server/src/events/' },
      to: { path: '^server/src/', pathNot: '^server/src/events/' },
    },
    {
      name: 'server-settings-read-settings-only',
      comment: 'settings are read before anything else exists; they may check a file, not apply a rule',
      severity: 'error',
      from: { path: '^server/src/(config\\.ts$|settings/)' },
      to: {
        path: '^server/src/',
        pathNot: ['^server/src/(config\\.ts|settings/|media/mediaSettings\\.ts|push/serviceAccount\\.ts)'],
      },
    },
    {
      name: 'server-domain-below-services',
      comment: 'the rules of each domain are called by services, never the other way',
      severity: 'error',
      from: {
        path: '^server/src/(account|activities|auth|chat|events|geocoding|mail|media|notifications|profiles|push|rpc|safety|settings|store)/',
      },
      to: { path: '^server/src/(services|http|seed)/|^server/src/(backend|main|announce)\\.ts$' },
    },
    {
      name: 'server-activities-do-not-announce',
      comment:
        'what an activity decides is announced by its caller; activities/ does not reach into notifications/',
      severity: 'error',
      from: { path: '^server/src/activities/' },
      to: { path: '^server/src/notifications/' },
    },
    {
      name: 'server-services-below-http',
      severity: 'error',
      from: { path: '^server/src/services/' },
      to: { path: '^server/src/(http|seed)/|^server/src/(backend|main)\\.ts$' },
    },
    {
      name: 'protocol-has-no-dependencies',
      severity: 'error',
      from: { path: '^protocol/src/' },
      to: { path: '^(?!protocol/src/)' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '/dist/', '\\.test\\.tsx?$'] },
    tsConfig: { fileName: require('node:path').join(__dirname, 'app', 'tsconfig.json') },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.native.ts', '.ts', '.tsx', '.js'] },
  },
}
