import js from '@eslint/js';
import mobx from 'eslint-plugin-mobx';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Observable state cannot be left out by accident. A class made with makeAutoObservable has
 * every field observable unless it says otherwise; one that calls makeObservable has to name
 * each of its members (the mobx plugin's rule), and a class that extends another and adds
 * fields has to call it.
 */
const observableClassRules = [
  {
    selector:
      'ClassDeclaration[superClass] > ClassBody:has(> PropertyDefinition[static!=true]):not(:has(CallExpression[callee.name="makeObservable"]))',
    message: 'A class that extends another and adds fields names them in makeObservable.',
  },
];

export default tseslint.config(
  {
    ignores: ['dist/', 'node_modules/', 'server/data/', 'test-output/', 'android/'],
  },
  {
    files: ['.dependency-cruiser.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,mjs,js}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  {
    // With type information: a promise nobody waits for goes to `runInBackground`, which
    // writes what it fails with to the console; a bare or `void` one is refused.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['vitest.e2e.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: false }],
    },
  },
  {
    files: ['src/app/**/controllers/**/*.ts', 'src/app/core/**/*.ts', 'src/platform/**/*.ts'],
    ignores: ['**/*.test.*', '**/testing/**'],
    plugins: { mobx },
    rules: {
      'mobx/exhaustive-make-observable': 'error',
      'mobx/unconditional-make-observable': 'error',
      'no-restricted-syntax': ['error', ...observableClassRules],
    },
  },
  {
    // Screens never talk to the network themselves; their controllers go through a repository.
    files: [
      'src/app/modules/*/{views,components}/**/*.{ts,tsx}',
      'src/app/core/components/**/*.{ts,tsx}',
    ],
    ignores: ['**/*.test.*'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Call a controller operation; repositories do the requests.' },
      ],
      // What a route was opened with is read by the screen's controller, never by the screen.
      'no-restricted-syntax': [
        'error',
        ...observableClassRules,
        {
          selector: 'MemberExpression[property.name=/^(argument|params)$/]',
          message:
            "Hand the route to the controller; it reads the route's argument and parameters.",
        },
        {
          selector: 'VariableDeclarator[init.callee.name="useRouteEntry"] > ObjectPattern',
          message:
            "Hand the route to the controller; it reads the route's argument and parameters.",
        },
      ],
    },
  },
  {
    // A bare back press returns before the app has taken it; see pressBack in screen.ts.
    files: ['tests/e2e/**/*.ts'],
    ignores: ['tests/e2e/screen.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'CallExpression[callee.property.name="goBack"]',
          message: 'Press back with pressBack or backTo from screen.ts.',
        },
      ],
    },
  },
  {
    // The toolkit's React module is one module: whatever a screen takes from it comes with the
    // first screen. Parts the first screen does not draw come from core/components instead.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/app/core/components/{toolkit_parts,toolkit_bars}.ts', '**/*.test.*'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              allowTypeImports: true,
              allowImportNames: [
                'IonApp',
                'IonButton',
                'IonContent',
                'IonIcon',
                'IonPage',
                'IonRippleEffect',
                'IonSpinner',
                'setupIonicReact',
              ],
              message:
                'Take this part from toolkit_parts.ts, toolkit_bars.ts or overlays.tsx in core/components.',
            },
          ],
        },
      ],
    },
  },
);
