// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';


/**
 * The layers' arrows: pages -> navigation, providers, components, ports; providers -> ports, model,
 * shared; adapters -> ports, model, shared; model and shared -> nothing of ours. A wrong import is a
 * lint error. Tests may reach further (a provider's test may use a browser adapter as its fake).
 */
const layer = (message, ...group) => ({ group, message });
const leaf = layer('model/ and shared/ are leaves: they import nothing of the app.', '../*');
const noAdapters = layer('Import the port, not an adapter: AppModule picks the adapters.', '**/platform/browser/**', '**/platform/native/**', '**/platform/shared/**');
const noPages = layer('Nothing below the screens imports a screen.', '**/pages/*/*.page', '**/pages/*/*.module', '**/pages/tabs/**');
const noApp = layer('Only the app module wires the app.', '**/app/app.module', '**/app/app.component', '**/app/platform.providers', '**/app/native.providers', '**/app/native-storage.providers', '**/app/page-loaders', '**/app/simulation/**');
const noShell = layer('Lower layers know no screen framework or app shell.', '**/app/**', '**/pages/**', '**/components/**', '**/directives/**', '**/pipes/**', '**/ionic/**');
const noFramework = layer('Providers are plain classes over ports: no Ionic, no Capacitor.', '@ionic/*', '@capacitor/*');
const noAppSide = layer('The service and the tools use the app only through src/model, src/shared and src/testing.', '**/src/app/**', '**/src/pages/**', '**/src/providers/**', '**/src/platform/**', '**/src/components/**');
// IonicModule registers Ionic's components to load in lazy waves after start; each component imports what it uses.
const ionicModule = { name: '@ionic/angular', message: "Import Ionic's standalone components from '@ionic/angular/standalone'." };
// Ionic's Angular packages are single modules: whatever one screen uses of them is bundled wherever any start-up code
// imports them. The start-up uses Ionic's elements through src/ionic only.
const startUpMessage = "Start-up code takes Ionic's elements from src/ionic (each wrapper its own module), so that Ionic's Angular packages stay out of the start-up bundle.";
const ionicAngular = ['@ionic/angular/standalone', '@ionic/angular/common'].map((name) => ({ name, message: startUpMessage }));
// The navigation stack, tabs and modal screens of the app are ours: a screen must inject our IonNav to find its stack.
const ownNames = ['IonApp', 'IonNav', 'IonTabs', 'IonTab', 'IonTabBar', 'IonTabButton', 'ModalController', 'PopoverController', 'AngularDelegate', 'IonModal', 'IonPopover'];
const ownIonic = ['@ionic/angular/standalone', '@ionic/angular/common'].map((name) => ({ name, importNames: ownNames, message: 'The app has its own: take it from src/ionic.' }));
// Ionic's index declares no module free of side effects: a value imported from it brings every controller,
// transition and gesture it names along. Start-up code imports it for types, or with import() on first use.
const ionicIndex = {
  name: '@ionic/core/components',
  allowTypeImports: true,
  message: "Start-up code imports Ionic's index only for types or through import(): a value import bundles all of it (see src/ionic/ionic-initialize.ts).",
};
const rule = (startUp, patterns) => ({ 'no-restricted-imports': ['error', { paths: [ionicModule, ...ownIonic, ...(startUp ? [...ionicAngular, ionicIndex] : [])], patterns }] });
/** Rules for start-up code: everything but the screens that load on demand. */
const restrict = (...patterns) => rule(true, patterns);
/** Rules for the screens that load on demand: they may use Ionic's standalone components. */
const restrictLazy = (...patterns) => rule(false, patterns);
/** The screens a start shows: the tab screen with the first tab's screen, or the first-run screen. */
const startUpScreens = ['src/pages/tabs/**/*.ts', 'src/pages/routes-category/**/*.ts', 'src/pages/loading/**/*.ts'];
/** The screens that load on demand: start-up code reaches them only through `import()`, never a static import. */
const lazyScreens = ['places', 'places-view', 'places-map', 'places-postcard', 'routes', 'routes-view', 'routes-map', 'routes-plan', 'stamps', 'stamps-category', 'settings', 'info'];
const noLazyScreens = layer(
  'A screen that loads on demand is reached from start-up code only through import() (see app/page-loaders.ts): a static import puts it in the start-up bundle.',
  ...lazyScreens.flatMap((segment) => ['**/pages/', '../'].flatMap((folder) => ['page', 'module', 'component'].map((kind) => `${folder}${segment}/*.${kind}`))),
);
const layerRules = [
  { files: ['src/**/*.ts'], rules: restrict() },
  { files: ['src/model/**/*.ts', 'src/shared/**/*.ts'], ignores: ['**/*.spec.ts'], rules: restrict(leaf) },
  { files: ['src/ionic/**/*.ts'], ignores: ['**/*.spec.ts'], rules: restrict(layer('src/ionic wraps Ionic for Angular and knows nothing of the app.', '../app/**', '../pages/**', '../providers/**', '../platform/**', '../components/**', '../directives/**', '../pipes/**')) },
  { files: ['src/platform/**/*.ts'], ignores: ['**/*.spec.ts'], rules: restrict(noShell, layer('Adapters do not call providers.', '**/providers/**')) },
  { files: ['src/providers/**/*.ts'], ignores: ['**/*.spec.ts'], rules: restrict(noShell, noAdapters, noFramework) },
  { files: ['src/components/**/*.ts', 'src/directives/**/*.ts', 'src/pipes/**/*.ts'], ignores: ['**/*.spec.ts'], rules: restrict(noPages, noApp, noAdapters) },
  { files: ['src/app/navigation/**/*.ts', 'src/app/service-action/**/*.ts'], ignores: ['**/*.spec.ts'], rules: restrict(noPages, noApp, noAdapters) },
  { files: ['src/app/*.ts', 'src/app/simulation/**/*.ts', 'src/main.ts'], ignores: ['**/*.spec.ts'], rules: restrict(noLazyScreens) },
  { files: ['src/pages/**/*.ts'], ignores: ['**/*.spec.ts', ...startUpScreens], rules: restrictLazy(noAdapters, noApp) },
  { files: startUpScreens, ignores: ['**/*.spec.ts'], rules: restrict(noAdapters, noApp, noLazyScreens) },
  { files: ['server/**/*.ts', 'tools/**/*.ts'], rules: restrict(noAppSide) },
];

export default tseslint.config(
  {
    ignores: ['node_modules/', 'www/', 'dist/', '.angular/', 'android/', 'ios/', 'test-results/', 'playwright-report/', 'src/environments/environment.deploy.ts', 'server/var/', 'bench/out/'],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...tseslint.configs.stylistic],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false }],
      'no-console': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Element and attribute names are fixed by the app's own vocabulary (`fa-icon`, `progress-bar`, `autoresize`, `page-*`).
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/no-host-metadata-property': 'off',
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { console: 'readonly', process: 'readonly' } },
  },
  ...layerRules,
);
