/** Layer rules of the app, checked by `npm run lint`. Views → controllers → repositories → provider → platform. */
// Every feature's screens and the parts they are drawn from, and the shared ones.
const VIEW_LAYERS = '^src/app/(modules/[^/]+/(views|components)|core/components)/';

// Paths are matched as regular expressions, and each rule judges an import by itself, so one
// import can break several. Because tsPreCompilationDeps is true, imports that vanish on
// compilation still count: a view may write `import type` for a class in core/services, since that
// rule exempts type-only imports, yet the same `import type` from data/providers is an error, as
// no such exemption is given there. Type-only cycles count as cycles too. The models rule uses
// `reachable`, so it follows whole chains: model to helper to registry fails even though the model
// never names the registry. Excluded tests and testing folders may cross layers.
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
        'Screens and their parts show a controller and call its operations; talking to the service, files, keys, workers or the stream servers is the lower layers\u2019 job.',
      severity: 'error',
      from: { path: VIEW_LAYERS },
      to: {
        path: [
          '^src/app/data/providers/',
          '^src/app/data/repositories/',
          '^src/platform/(files|storage|sealing|workers|stream|links)/',
        ],
      },
    },
    {
      name: 'views-find-no-services',
      comment:
        'A screen reaches a service only through its controller. Naming a service\u2019s type (a prop) is fine: finding or calling one needs the class itself.',
      severity: 'error',
      from: { path: VIEW_LAYERS },
      to: { path: '^src/app/core/services/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'core-knows-no-features',
      comment: 'The core serves every feature; a feature it imports could not be changed alone.',
      severity: 'error',
      from: { path: '^src/app/core/' },
      to: { path: '^src/app/modules/' },
    },
    {
      name: 'models-are-plain-records',
      comment:
        'A model is built from its JSON and what it is handed; one that looks services up in the registry, even through a helper, hides what it depends on.',
      severity: 'error',
      from: { path: '^src/app/data/models/' },
      to: { path: '^src/platform/registry/', reachable: true },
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
