/** Layer rules of the app, checked by `npm run lint`. Views → controllers → repositories → provider → platform. */
module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      comment: 'A cycle makes load order matter and hides which layer owns what.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'platform-stays-below-the-app',
      comment:
        'The platform layers are what the app stands on; reaching up into the app would tie them to one screen or service.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/app/' },
    },
    {
      name: 'views-do-no-input-output',
      comment:
        'Screens show a controller and call its operations; talking to the service, files, keys, workers or the stream servers is the lower layers\u2019 job.',
      severity: 'error',
      from: { path: '^src/app/(modules/[^/]+/views|core/components|modules/common/components)/' },
      to: {
        path: [
          '^src/app/data/providers/',
          '^src/app/data/repositories/',
          '^src/platform/(files|storage|sealing|workers|stream|links)/',
        ],
      },
    },
    {
      name: 'data-knows-no-screens',
      comment:
        'Models, the client and repositories serve every feature; they must not depend on one.',
      severity: 'error',
      from: { path: '^src/app/data/' },
      to: { path: '^src/app/modules/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: {
      path: ['node_modules', '\\.test\\.tsx?$', '^src/app/testing/', '^src/app/data/testing/'],
    },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs'] },
  },
};
