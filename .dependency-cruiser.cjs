// The app's layers point one way: main → features → core → platform | protocol. ui/ stays free of
// services; only main/ may reach into features/. No cycles anywhere.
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
